/**
 * Reads an id, colour id or element number that may come from the server or
 * from navigation parameters as a number or as decimal text.
 */
export function readNumber(value: number | string): number {
  if (typeof value === 'number') return value;
  const text = value.trim();
  return text === '' ? NaN : Number(text);
}

/** Entry value − 1 of a 1-based list, or undefined outside it. */
export function oneBased<T>(list: readonly T[], value: number | string): T | undefined {
  const n = readNumber(value);
  return Number.isInteger(n) && n >= 1 && n <= list.length ? list[n - 1] : undefined;
}
