// The platform services the app runs on. The bundler picks each module's
// .native or .web variant; tests replace entries with the fakes of fakes.ts.
import type { Platform } from './types';

// Filled in by ./services (the real implementations) on first use, or by
// tests through setPlatform.
export const platform = {} as Platform;

export function setPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}
