// Replies of the game server as screen tests build them: each to its endpoint's reply in the
// contract, so a field renamed there fails to compile here, as in the server's tests.
import type { Endpoint, ReplyOf } from '@quillora/contract';

/**
 * A reply as it may arrive: the contract's field names (an unknown one fails to compile), any
 * of them missing, and any value at a leaf, since the app reads numbers sent as decimal text,
 * odd types and gaps alike.
 */
export type Odd<T> = T extends readonly (infer U)[]
  ? readonly Odd<U>[]
  : T extends object
    ? { [K in keyof T]?: Odd<T[K]> }
    : unknown;

type ResultsOf<E extends Endpoint> = ReplyOf<E> extends { results: infer R } ? R : never;
type EntryOf<E extends Endpoint> = ResultsOf<E> extends readonly (infer R)[] ? R : never;

/** A whole reply of the endpoint. */
export function replyOf<E extends Endpoint>(_endpoint: E, reply: Odd<ReplyOf<E>>) {
  return reply;
}

/** One entry of a list reply of the endpoint. */
export function entryOf<E extends Endpoint>(_endpoint: E, entry: Odd<EntryOf<E>>) {
  return entry;
}
