// Random sources that make a roll come out as a test needs.
import type { Random } from '../dice';

/** Hands out the given fractions in turn and counts the draws. */
export function scripted(values: number[], then = 0.5): Random & { calls: number } {
  const source = Object.assign(
    () => {
      const value = source.calls < values.length ? values[source.calls] : then;
      source.calls += 1;
      return value;
    },
    { calls: 0 },
  );
  return source;
}

/** The twelve fractions that make _shuffle turn `start` into `target`. */
export function fractionsFor(start: number[], target: number[]): number[] {
  const pool = [...start];
  const fractions: number[] = [];
  for (let n = pool.length; n > 0; n -= 1) {
    const j = pool.indexOf(target[n - 1]) + 1;
    fractions.push((j - 0.5) / n);
    [pool[n - 1], pool[j - 1]] = [pool[j - 1], pool[n - 1]];
  }
  return fractions;
}
