// Graph requests from the browser: a plain GET with the player's token, for
// Facebook's Graph API and the development server's stand-in alike.
import type { GraphReply } from './types';

/** Graph could not be reached or failed on its side: the error carries `unreachable: true`. */
function graphUnreachable(path: string, cause: unknown): Error {
  return Object.assign(new Error(`Graph request ${path} could not be answered`), {
    unreachable: true,
    cause,
  });
}

export async function graphFetch(
  fetcher: typeof fetch,
  base: string,
  path: string,
  parameters: Record<string, string>,
  accessToken: string | undefined,
): Promise<GraphReply> {
  const query = new URLSearchParams(parameters);
  if (!query.has('access_token') && accessToken) query.set('access_token', accessToken);
  let response: Response;
  try {
    response = await fetcher(`${base}${path}?${query.toString()}`);
  } catch (cause) {
    throw graphUnreachable(path, cause);
  }
  // A fault on Graph's side (or of a proxy before it) says nothing about the player's sign-in.
  if (response.status >= 500) throw graphUnreachable(path, response.status);
  const reply = (await response.json()) as GraphReply;
  if (!response.ok || reply === null || typeof reply !== 'object' || 'error' in reply) {
    throw Object.assign(new Error(`Graph request ${path} failed`), { status: response.status });
  }
  return reply;
}
