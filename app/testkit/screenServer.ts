// The game server of a screen test: started once for the file, reset before each
// test. A test sets `reply` (and `hold`) and reads `received`.
import { listen, type Listening, type TestRequest } from './listen';

/**
 * What `reply` returns: `null` drops the connection, a string is sent as the raw
 * body, anything else as JSON (undefined as {}).
 */
export type Reply = unknown;

export interface Recorded {
  path: string;
  body: Record<string, unknown>;
}

export interface ScreenServer<R = Recorded> {
  /** Base address for AppState.serverDomain; set once the file's tests start. */
  url: string;
  /** Every request in the order it arrived, as `record` shapes it. */
  readonly received: R[];
  /** Chooses the reply when the request arrives, after it is recorded. */
  reply: (request: TestRequest) => Reply;
  /** Replies for which this holds wait in `held`, each sent when called, in any order. */
  hold: (request: TestRequest) => boolean;
  readonly held: (() => void)[];
  /** Sends every held reply. */
  releaseAll(): void;
  /** Forgets requests and held replies, and puts back the first reply and hold rules. */
  reset(): void;
}

export interface ScreenServerOptions<R> {
  /** The reply and hold rules that every test starts with. */
  reply?: (request: TestRequest) => Reply;
  hold?: (request: TestRequest) => boolean;
  record?: (request: TestRequest) => R;
  /** Headers of every reply. */
  headers?: Record<string, string>;
}

const recordPathAndBody = ({ path, body }: TestRequest): Recorded => ({ path, body });

/** Starts the server before the file's tests and closes it after them. */
export function withScreenServer<R = Recorded>(
  options: ScreenServerOptions<R> = {},
): ScreenServer<R> {
  const record = options.record ?? (recordPathAndBody as (request: TestRequest) => R);
  const firstReply = options.reply ?? (() => ({}));
  const firstHold = options.hold ?? (() => false);
  let listening: Listening | null = null;
  const server: ScreenServer<R> = {
    url: '',
    received: [],
    reply: firstReply,
    hold: firstHold,
    held: [],
    releaseAll: () => server.held.splice(0).forEach((send) => send()),
    reset: () => {
      server.received.length = 0;
      server.held.length = 0;
      server.reply = firstReply;
      server.hold = firstHold;
    },
  };

  beforeAll(async () => {
    listening = await listen((request, respond) => {
      server.received.push(record(request));
      const reply = server.reply(request);
      const answer = () => {
        if (reply === null) respond.drop();
        else
          respond.send(
            200,
            typeof reply === 'string' ? reply : JSON.stringify(reply ?? {}),
            options.headers,
          );
      };
      if (server.hold(request)) server.held.push(answer);
      else answer();
    });
    server.url = listening.url;
  });
  afterAll(() => listening?.close());
  return server;
}
