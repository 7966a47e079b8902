// A game server stand-in on 127.0.0.1 for tests: each path answers what the
// test set, and every request body is recorded.
import type http from 'node:http';

import { listen } from './listen';

export type Answer =
  /** Any HTTP status with a body; objects are written as JSON. */
  | { http?: number; body: unknown }
  /** The connection is cut before any reply. */
  | 'drop';

export type LocalServer = {
  url: string;
  answers: Record<string, Answer>;
  requests: { path: string; body: Record<string, unknown>; headers: http.IncomingHttpHeaders }[];
  paths(): string[];
  close(): Promise<void>;
};

export async function startLocalServer(): Promise<LocalServer> {
  const server: LocalServer = {
    url: '',
    answers: {},
    requests: [],
    paths: () => server.requests.map((r) => r.path),
    close: () => listening.close(),
  };
  const listening = await listen(({ path: fullPath, body, headers }, respond) => {
    const path = fullPath.replace(/^\//, '');
    server.requests.push({ path, body, headers });
    const answer = server.answers[path] ?? { http: 404, body: { status: 404 } };
    if (answer === 'drop') {
      respond.drop();
      return;
    }
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    respond.send(answer.http ?? 200, text, { 'Content-Type': 'application/json' });
  });
  server.url = listening.url;
  return server;
}
