// The publish screen's endpoints: the cover arts a book may take, and the
// publication itself.
import type {
  publishBook as publishBookEndpoint,
  publishGetArts as publishGetArtsEndpoint,
  BodyOf,
  ReplyOf,
} from '@quillora/contract';
import { routes } from '@quillora/contract/app';

import { bookIcon, coverIcon, type Picture } from '../../catalogs';
import {
  fieldsOf,
  send,
  toNumber,
  type SendResult,
  type TransportError,
} from '../../shell/ServerApi';

export type CoverArt = { id: number; img: Picture; selected: Picture };

type ArtsReply = ReplyOf<typeof publishGetArtsEndpoint>;
type PublishReply = ReplyOf<typeof publishBookEndpoint>;

export function getPublishArts(id: number | string, token: string): Promise<SendResult<ArtsReply>> {
  return send(routes.publishGetArts, { id, token });
}

/**
 * The arts of a reply, in its order. Anything that is not a list gives none;
 * an entry whose number has no pictures is left out, as it could not be drawn.
 */
export function readPublishArts(result: SendResult<ArtsReply>): CoverArt[] {
  if (!result.ok || !Array.isArray(result.reply.results)) return [];
  const arts: CoverArt[] = [];
  for (const entry of result.reply.results as unknown[]) {
    const id = toNumber(fieldsOf<ArtsReply['results'][number]>(entry).id);
    const img = Number.isInteger(id) ? coverIcon(id) : undefined;
    const selected = Number.isInteger(id) ? bookIcon(id) : undefined;
    if (img !== undefined && selected !== undefined) arts.push({ id, img, selected });
  }
  return arts;
}

export type PublishRequest = BodyOf<typeof publishBookEndpoint>;

export function publishBook(request: PublishRequest): Promise<SendResult<PublishReply>> {
  return send(routes.publishBook, request);
}

export type PublishOutcome =
  | { kind: 'published'; path: string | null }
  | { kind: 'refused'; code: string }
  | { kind: 'failed'; error: TransportError };

/**
 * A reply with a path is a publication. One without a path but with an error
 * status is the server refusing it (not complete, already published, bad
 * title): showing "Book Posted!" for it would report a failure as success.
 * Any other JSON reply counts as published, without a link to share.
 */
export function readPublishOutcome(result: SendResult<PublishReply>): PublishOutcome {
  if (!result.ok) return { kind: 'failed', error: result.error };
  const { path, status, error } = result.reply;
  if (typeof path === 'string' && path !== '') return { kind: 'published', path };
  const code = toNumber(status);
  if (Number.isFinite(code) && code !== 200) {
    return { kind: 'refused', code: typeof error === 'string' && error ? error : String(code) };
  }
  return { kind: 'published', path: null };
}
