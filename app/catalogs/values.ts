/**
 * Reads an id, colour id or element number that may come from the server or
 * from navigation parameters as a number or as decimal text. Anything else
 * (missing, null, an object) reads as NaN, which no table holds, so each
 * lookup falls back instead of throwing.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  return text === '' ? NaN : Number(text);
}

/** Entry value − 1 of a 1-based list, or undefined outside it. */
export function oneBased<T>(list: readonly T[], value: unknown): T | undefined {
  const n = readNumber(value);
  return Number.isInteger(n) && n >= 1 && n <= list.length ? list[n - 1] : undefined;
}
