// Paged lists of the library and the notifications: the cursor the server
// hands back, the merge of a new page, and the search text as it travels.
import {
  failureOf,
  fieldsOf,
  isTemporary,
  toFlag,
  type Failure,
  type Loose,
  type SendResult,
} from '../shell/ServerApi';

/** One page as a reply brings it. */
export type PageReply<T> = { results: T[]; hasMore: boolean; lastTime: unknown };
/** No page came back, and asking again may bring it. */
export type PageFailed = { failure: Failure };
/** What a request brought: a page, a failure, or null for an answer that holds no page. */
export type PageOutcome<T> = PageReply<T> | PageFailed | null;

export function isPageFailed<T>(outcome: PageOutcome<T>): outcome is PageFailed {
  return outcome !== null && 'failure' in outcome;
}

/** The entries of a list reply: what is not a record is left out, each record read field by field. */
export function readEntries<E, T>(value: unknown, readEntry: (raw: Loose<E>) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((raw) => !!raw && typeof raw === 'object' && !Array.isArray(raw))
    .map((raw) => readEntry(fieldsOf<E>(raw)));
}

/** A list reply as the contract gives it: entries and the paging block. */
type ListReply = { results: unknown[]; info: { has_more: unknown; last_time_int: unknown } };

/**
 * A reply without `info` is no page (the list ends empty); a request that
 * could not reach the server, or that it could not serve now, is a failure.
 */
export function readPage<R extends ListReply, T>(
  result: SendResult<R>,
  readEntry: (raw: Loose<R['results'][number]>) => T,
): PageOutcome<T> {
  const failure = failureOf(result);
  if (isTemporary(failure)) return { failure };
  if (!result.ok) return null;
  const { info, results } = result.reply as Loose<ListReply>;
  if (info === null || typeof info !== 'object') return null;
  const paging = fieldsOf<ListReply['info']>(info);
  return {
    results: readEntries(results, readEntry),
    hasMore: toFlag(paging.has_more),
    // Sent back unchanged, whatever its type.
    lastTime: paging.last_time_int ?? '',
  };
}

/** A first page replaces the list; a later one follows the list as it was when asked. */
export function mergePage<T>(
  pageTaken: number,
  dataTaken: readonly T[],
  results: readonly T[],
): T[] {
  return pageTaken === 1 ? [...results] : [...dataTaken, ...results];
}

const UNRESERVED = /[A-Za-z0-9\-_.!~*'();,/?:@&=+$#]/;

function utf8Escapes(codePoint: number): string {
  const bytes: number[] = [];
  if (codePoint < 0x80) bytes.push(codePoint);
  else if (codePoint < 0x800) bytes.push(0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f));
  else if (codePoint < 0x10000)
    bytes.push(
      0xe0 | (codePoint >> 12),
      0x80 | ((codePoint >> 6) & 0x3f),
      0x80 | (codePoint & 0x3f),
    );
  else
    bytes.push(
      0xf0 | (codePoint >> 18),
      0x80 | ((codePoint >> 12) & 0x3f),
      0x80 | ((codePoint >> 6) & 0x3f),
      0x80 | (codePoint & 0x3f),
    );
  return bytes.map((b) => '%' + b.toString(16).toUpperCase().padStart(2, '0')).join('');
}

/**
 * The search text percent-encoded as a URI: the characters a URI keeps as
 * they are stay, every other one becomes the escapes of its UTF-8 bytes.
 * Unlike encodeURI, a lone surrogate (half an emoji pasted in) travels as
 * U+FFFD instead of throwing.
 */
export function encodeSearch(text: string): string {
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    const codePoint = char.codePointAt(0) ?? 0xfffd;
    const lone = codePoint >= 0xd800 && codePoint <= 0xdfff;
    out += utf8Escapes(lone ? 0xfffd : codePoint);
  }
  return out;
}
