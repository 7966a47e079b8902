// The write page's one server call.
import { send, toNumber, type SendResult, type TransportError } from '../../shell/ServerApi';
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

/** What a save brought: the draft the page went into, a refusal, or no answer. */
export type SaveOutcome =
  | { kind: 'saved'; draftId: number }
  | { kind: 'refused'; code: string }
  | { kind: 'failed'; error: TransportError };

/** Saves one page; for id 0 the server also creates the draft. */
export async function writePage(request: WritePageRequest): Promise<SaveOutcome> {
  return readSaveOutcome(await send('api/write-page', request));
}

/** Only the reply's own `id` is read: a refusal carries none, and then the page was not saved. */
export function readSaveOutcome(result: SendResult): SaveOutcome {
  if (!result.ok) return { kind: 'failed', error: result.error };
  const { id, error } = result.reply;
  const draftId = toNumber(id);
  if (Number.isInteger(draftId) && draftId > 0) return { kind: 'saved', draftId };
  return { kind: 'refused', code: typeof error === 'string' ? error : String(id) };
}
