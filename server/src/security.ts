import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { ServerConfig } from './config.js';
import { DIALOG_SCRIPT } from './dev/dialogPage.js';
import { PRINT_SCRIPT } from './pages/index.js';

const hashOf = (script: string) =>
  `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

/** The inline scripts of the web build's own pages (the dice page carries its script inline). */
function webBuildScripts(webDistDir: string): string[] {
  const dir = join(webDistDir, 'html');
  if (!existsSync(dir)) return [];
  const scripts: string[] = [];
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.html')) continue;
    const html = readFileSync(join(dir, name), 'utf8');
    for (const m of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) scripts.push(m[1]);
  }
  return scripts;
}

/** Facebook's hosts that its JavaScript SDK frames and asks. */
const FACEBOOK_HOSTS = [
  'https://www.facebook.com',
  'https://web.facebook.com',
  'https://staticxx.facebook.com',
  'https://graph.facebook.com',
];

function facebookSdkOrigin(config: ServerConfig): string | null {
  return config.facebookSdkUrl && URL.canParse(config.facebookSdkUrl)
    ? new URL(config.facebookSdkUrl).origin
    : null;
}

/** The page policy: everything from this server, inline scripts only by hash, framed only by itself. */
export function contentSecurityPolicy(config: ServerConfig): Record<string, string[]> {
  const scripts = [DIALOG_SCRIPT, PRINT_SCRIPT, ...webBuildScripts(config.webDistDir)];
  const connect = ["'self'"];
  // The web app may ask Graph itself when its build points there.
  const graph = URL.canParse(config.graphBaseUrl) ? new URL(config.graphBaseUrl).origin : null;
  if (graph && graph !== 'null') connect.push(graph);
  const sdk = facebookSdkOrigin(config);
  const frames = ["'self'"];
  if (sdk) {
    // The SDK's own requests and the frames it keeps the login status in.
    connect.push(sdk, ...FACEBOOK_HOSTS);
    frames.push(...FACEBOOK_HOSTS);
  }
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(sdk ? [sdk] : []), ...new Set(scripts.map(hashOf))],
    'script-src-attr': ["'none'"],
    // react-native-web writes its styles at run time, and the book pages colour by attribute.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Profile pictures come from Facebook's picture hosts.
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': connect,
    'media-src': ["'self'"],
    // The dice page runs in a frame of the web app, from this server.
    'frame-src': frames,
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
  };
}

/**
 * Security headers on every reply: the policy above, no sniffing, framing by this origin only
 * (the web app holds the player's token and has a Delete button), and no referrer sent away.
 */
export function securityHeaders(config: ServerConfig): [string, string][] {
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // The site's other hosts are not ours to decide for.
    strictTransportSecurity: { maxAge: 31536000, includeSubDomains: false },
    // The development sign-in dialog is of the same origin, so it keeps its opener; Facebook's
    // log-in popup is not, and reports back through its opener.
    crossOriginOpenerPolicy: {
      policy: facebookSdkOrigin(config) ? 'same-origin-allow-popups' : 'same-origin',
    },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  // None of these headers depends on the request, so helmet is asked once, here, for all of them.
  const headers = new Map<string, string>();
  const collect = {
    setHeader: (name: string, value: string) => headers.set(name.toLowerCase(), value),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  };
  middleware({} as IncomingMessage, collect as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return [...headers];
}

export function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const headers = Object.fromEntries(securityHeaders(config));
  // On Fastify's own headers, in one call: Node then checks them once, with the route's, as the
  // reply goes out (set on the raw reply, each would be checked and stored twice). A route may
  // still set its own value of one of them; a route that bypasses Fastify's reply (the event
  // stream) sends these with its own.
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}
