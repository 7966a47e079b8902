// The platform services the app runs on. The bundler picks each module's
// .native or .web variant; tests replace entries with the fakes of fakes.ts.
import { alerts } from './alerts';
import { appExit } from './appExit';
import { appInfo } from './appInfo';
import { backButton } from './backButton';
import { config } from './config';
import { connectivity } from './connectivity';
import { crashReports } from './crashReports';
import { facebook } from './facebook';
import { languages } from './languages';
import { push } from './push';
import { share } from './share';
import { store } from './store';
import type { Platform } from './types';
import { urls } from './urls';

export const platform = {} as Platform;

export { setCrashReporter } from './crashReports';

export function setPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}

/** The real services; filled in on import, so the app needs no set-up call. */
export function installRealPlatform(): void {
  setPlatform({
    config,
    store,
    push,
    facebook,
    urls,
    connectivity,
    appInfo,
    languages,
    alerts,
    backButton,
    appExit,
    share,
    crashReports,
  });
}

installRealPlatform();
