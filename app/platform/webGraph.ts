// Graph requests from the browser: a plain GET with the player's token, for
// Facebook's Graph API and the development server's stand-in alike.
import type { GraphReply } from './types';

export async function graphFetch(
  fetcher: typeof fetch,
  base: string,
  path: string,
  parameters: Record<string, string>,
  accessToken: string | undefined,
): Promise<GraphReply> {
  const query = new URLSearchParams(parameters);
  if (!query.has('access_token') && accessToken) query.set('access_token', accessToken);
  const response = await fetcher(`${base}${path}?${query.toString()}`);
  const reply = (await response.json()) as GraphReply;
  if (!response.ok || reply === null || typeof reply !== 'object' || 'error' in reply) {
    throw Object.assign(new Error(`Graph request ${path} failed`), { status: response.status });
  }
  return reply;
}
