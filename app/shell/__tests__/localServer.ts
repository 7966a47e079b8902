// A game server stand-in on 127.0.0.1 for tests: each path answers what the
// test set, and every request body is recorded.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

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
    close: () => new Promise((resolve) => listener.close(() => resolve())),
  };
  const listener = httpServer(server);
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  server.url = `http://127.0.0.1:${(listener.address() as AddressInfo).port}/`;
  return server;
}

function httpServer(server: LocalServer): http.Server {
  return http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\//, '');
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(raw);
      } catch {
        // Recorded as empty.
      }
      server.requests.push({ path, body, headers: req.headers });
      const answer = server.answers[path] ?? { http: 404, body: { status: 404 } };
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      res.writeHead(answer.http ?? 200, { 'Content-Type': 'application/json' });
      res.end(text);
    });
  });
}
