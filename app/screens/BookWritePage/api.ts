// The write page's one server call.
import type { writePage as writePageEndpoint, BodyOf } from '@quillora/contract';
import { routes } from '@quillora/contract/app';

import { send, type TransportError } from '../../shell/ServerApi';
import type { CoAuthorFields } from './dice';

export type WritePageRequest = BodyOf<typeof writePageEndpoint> & CoAuthorFields;

export type WritePageResult =
  { ok: true; id: unknown; error: unknown } | { ok: false; error: TransportError };

/** Saves one page; for id 0 the server also creates the draft. Only the reply's own `id` is read. */
export async function writePage(request: WritePageRequest): Promise<WritePageResult> {
  const result = await send(routes.writePage, request);
  if (!result.ok) return result;
  return { ok: true, id: result.reply.id, error: result.reply.error };
}
