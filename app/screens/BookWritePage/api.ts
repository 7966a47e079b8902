// The write page's one server call.
import type { writePage as writePageEndpoint, BodyOf, ReplyOf } from '@quillora/contract';
import { routes } from '@quillora/contract/app';

import { send, toNumber, type SendResult, type TransportError } from '../../shell/ServerApi';
import type { CoAuthorFields } from './dice';

export type WritePageRequest = BodyOf<typeof writePageEndpoint> & CoAuthorFields;

/** What a save brought: the draft the page went into, a refusal, or no answer. */
export type SaveOutcome =
  | { kind: 'saved'; draftId: number }
  | { kind: 'refused'; code: string }
  | { kind: 'failed'; error: TransportError };

/** Saves one page; for id 0 the server also creates the draft. */
export async function writePage(request: WritePageRequest): Promise<SaveOutcome> {
  return readSaveOutcome(await send(routes.writePage, request));
}

/** Only the reply's own `id` is read: a refusal carries none, and then the page was not saved. */
export function readSaveOutcome(
  result: SendResult<ReplyOf<typeof writePageEndpoint>>,
): SaveOutcome {
  if (!result.ok) return { kind: 'failed', error: result.error };
  const { id, error } = result.reply;
  const draftId = toNumber(id);
  if (Number.isInteger(draftId) && draftId > 0) return { kind: 'saved', draftId };
  return { kind: 'refused', code: typeof error === 'string' ? error : String(id) };
}
