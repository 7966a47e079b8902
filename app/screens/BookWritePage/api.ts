// The write page's one server call.
import { send, type TransportError } from '../../shell/ServerApi';
import type { CoAuthorFields } from './dice';

export type WritePageRequest = CoAuthorFields & {
  id: number | string;
  category: string;
  cur_page: number;
  cur_round: number;
  icon1: number;
  icon2: number;
  text: string;
  token: string;
};

export type WritePageResult =
  { ok: true; id: unknown; error: unknown } | { ok: false; error: TransportError };

/** Saves one page; for id 0 the server also creates the draft. Only the reply's own `id` is read. */
export async function writePage(request: WritePageRequest): Promise<WritePageResult> {
  const result = await send('api/write-page', request);
  if (!result.ok) return result;
  return { ok: true, id: result.reply.id, error: result.reply.error };
}
