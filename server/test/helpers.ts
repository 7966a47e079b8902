import { join } from 'node:path';
import * as contract from '@quillora/contract';
import type { BodyOf, Endpoint, Refusal, ReplyOf } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import { type AppDeps, buildApp } from '../src/app.js';
import { type ServerConfig, loadConfig } from '../src/config.js';
import { freshDatabase } from './database.js';

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  /** The test clock; move it with `now.value += ...`. */
  now: { value: number };
  close(): Promise<void>;
}

export async function startServer(
  env: Record<string, string> = {},
  deps: AppDeps = {},
): Promise<TestServer> {
  const database = await freshDatabase();
  const dir = database.dir;
  const config: ServerConfig = loadConfig({
    QUILLORA_MODE: 'development',
    ...database.env,
    WEB_DIST_DIR: join(dir, 'no-web'),
    REMINDER_CHECK_MINUTES: '0',
    PAGE_SIZE: '5',
    ...env,
  });
  const now = { value: Date.UTC(2025, 2, 5, 12, 0, 0) };
  const app = await buildApp(config, { clock: () => now.value, ...deps });
  return {
    app,
    dir,
    now,
    async close() {
      await app.close();
      await database.drop();
    },
  };
}

/** The endpoints by the name the tests post to: the path after `api/`. */
const endpoints = {
  'check-external-url': contract.checkExternalUrl,
  'check-server-status': contract.checkServerStatus,
  'update-user-data': contract.updateUserData,
  'get-user-data': contract.getUserData,
  notifications: contract.notifications,
  library: contract.library,
  drafts: contract.drafts,
  'edit-book': contract.editBook,
  'delete-book': contract.deleteBook,
  'write-page': contract.writePage,
  'view-book': contract.viewBook,
  'favorite-book': contract.favoriteBook,
  'report-as-inappropriate': contract.reportAsInappropriate,
  'publish-get-arts': contract.publishGetArts,
  'publish-book': contract.publishBook,
  'delete-account': contract.deleteAccount,
} satisfies Record<string, Endpoint>;
export type EndpointName = keyof typeof endpoints;
export const endpointNames = Object.keys(endpoints) as EndpointName[];
export const endpointOf = (name: EndpointName): Endpoint => endpoints[name];

/** A reply as a test reads it: the endpoint's reply, or a refusal in the same envelope. */
export type Answer<N extends EndpointName> = ReplyOf<(typeof endpoints)[N]> & Partial<Refusal>;

/** Posts a body the contract allows; a renamed field fails to compile here as in the app. */
export async function post<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  payload: BodyOf<(typeof endpoints)[N]>,
): Promise<{ code: number; body: Answer<N> }> {
  const res = await postRaw(app, name, payload);
  return { code: res.code, body: res.body as Answer<N> };
}

/** Posts anything at all: for the bodies the server must refuse. */
export async function postRaw(app: FastifyInstance, name: string, payload: unknown) {
  const res = await app.inject({ method: 'POST', url: `/api/${name}`, payload: payload as object });
  return { code: res.statusCode, body: res.json() as Record<string, any> };
}

export interface Player {
  id: string;
  name: string;
  token: string;
}

/** Signs a new development player in, as the log-in dialog and the app do, and registers them. */
export async function signIn(
  app: FastifyInstance,
  name: string,
  friendsWith: Player[] = [],
): Promise<Player> {
  const login = await app.inject({
    method: 'POST',
    url: '/dev/facebook/login',
    payload: {
      new_player: { name, email: `${name.split(' ')[0].toLowerCase()}@example.test` },
      granted: ['public_profile', 'email', 'user_friends'],
    },
  });
  const { userID, accessToken } = login.json() as { userID: string; accessToken: string };
  for (const f of friendsWith) {
    await app.inject({ method: 'POST', url: '/dev/friends', payload: { a: userID, b: f.id } });
  }
  const player = { id: userID, name, token: accessToken };
  const reg = await post(app, 'update-user-data', {
    token: accessToken,
    push_token: null,
    language: 'en',
    friends: [],
    email: `${name.toLowerCase()}@example.test`,
  });
  if (reg.code !== 200) throw new Error(`registration failed: ${JSON.stringify(reg.body)}`);
  return player;
}

/** Page `n` of a story in category 1 (Fantasy): two different elements of 1..12. */
export function pageFields(n: number) {
  return { icon1: ((n - 1) % 12) + 1, icon2: (n % 12) + 1, text: `Page ${n} of the story.` };
}

/** Writes one page as `player`, taking the turn order from the server's draft. */
export async function writeNext(
  app: FastifyInstance,
  player: Player,
  bookId: number,
  authors: number,
) {
  const draft = await post(app, 'edit-book', { token: player.token, id: bookId });
  const r = draft.body.results;
  const page = (r.cur_page ?? 0) + 1;
  return post(app, 'write-page', {
    token: player.token,
    id: bookId,
    category: '1',
    coauthor1_fb_id: r.coauthor1_fb_id || null,
    coauthor2_fb_id: r.coauthor2_fb_id || null,
    coauthor3_fb_id: r.coauthor3_fb_id || null,
    cur_page: page,
    cur_round: ((r.cur_round ?? 1) % authors) + 1,
    ...pageFields(page),
  });
}

/** Starts a story in category 1 and answers its id. */
export async function startStory(
  app: FastifyInstance,
  starter: Player,
  coauthors: Player[] = [],
  text?: string,
) {
  const res = await post(app, 'write-page', {
    token: starter.token,
    id: 0,
    category: '1',
    coauthor1_fb_id: coauthors[0]?.id ?? null,
    coauthor2_fb_id: coauthors[1]?.id ?? null,
    coauthor3_fb_id: coauthors.length === 3 ? coauthors[2].id : null,
    cur_page: 1,
    cur_round: coauthors.length ? 2 : 1,
    ...pageFields(1),
    ...(text ? { text } : {}),
  });
  if (res.code !== 200) throw new Error(`start failed: ${JSON.stringify(res.body)}`);
  return res.body.id as number;
}

/** A solo story of `pages` pages, published; answers id and path. */
export async function publishSolo(app: FastifyInstance, player: Player, title: string, pages = 4) {
  const id = await startStory(app, player);
  for (let i = 2; i <= pages; i++) await writeNext(app, player, id, 1);
  const res = await post(app, 'publish-book', {
    token: player.token,
    id,
    title,
    color: 3,
    icon: 1,
  });
  if (res.code !== 200) throw new Error(`publish failed: ${JSON.stringify(res.body)}`);
  return { id, path: res.body.path as string };
}

/** Reads the development push channel the way the web push client does. */
export async function listenForPush(address: string, pushToken: string) {
  const controller = new AbortController();
  const res = await fetch(`${address}/dev/push/events?token=${pushToken}`, {
    signal: controller.signal,
  });
  const reader = res.body!.getReader();
  let buffer = '';
  return {
    async next(): Promise<{
      notification: { title: string; body: string };
      data: Record<string, string>;
    }> {
      for (;;) {
        const match = /event: message\ndata: (.*)\n\n/.exec(buffer);
        if (match) {
          buffer = buffer.slice(match.index + match[0].length);
          return JSON.parse(match[1]);
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('push channel closed');
        buffer += new TextDecoder().decode(value);
      }
    },
    stop: () => controller.abort(),
  };
}
