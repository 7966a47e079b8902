// The HTTP plumbing shared by the test servers: a server on 127.0.0.1 at a free port
// that reads each request whole, then leaves the answer to the caller.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestRequest {
  /** As sent, with its leading slash: '/api/x'. */
  path: string;
  /** The JSON body; {} when it is not JSON. */
  body: Record<string, unknown>;
  /** The body as it arrived. */
  raw: string;
  headers: http.IncomingHttpHeaders;
}

export interface Responder {
  send(status: number, text: string, headers?: http.OutgoingHttpHeaders): void;
  /** Cuts the connection without a reply, as a dropped network does. */
  drop(): void;
}

export interface Listening {
  /** Base address ending in '/', as AppState.serverDomain takes it. */
  url: string;
  close(): Promise<void>;
}

export async function listen(
  onRequest: (request: TestRequest, respond: Responder) => void,
): Promise<Listening> {
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(raw);
      } catch {
        // Recorded as empty.
      }
      onRequest(
        { path: req.url ?? '', body, raw, headers: req.headers },
        {
          // A held reply may be released twice (by the test, then after it): once is sent.
          send: (status, text, headers) => {
            if (res.headersSent) return;
            res.writeHead(status, headers);
            res.end(text);
          },
          drop: () => req.socket.destroy(),
        },
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // A reply a test never released would keep close() waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens: the port was free a moment ago. */
export async function unreachableUrl(): Promise<string> {
  const { url, close } = await listen(() => undefined);
  await close();
  return url;
}
