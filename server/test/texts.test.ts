/*
 * Checks that formatDateTime and formatDay render one fixed instant by the language and time zone
 * passed to each call, with nothing carried over from the call before.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatDateTime, formatDay } from '../src/texts.js';

describe('dates shown to players', () => {
  // One instant late in the UTC day: in Tokyo it is already the next day, in São Paulo earlier.
  const at = Date.UTC(2025, 2, 5, 23, 30);
  const cases = [
    ['en', 'UTC', 'Mar 5, 2025, 11:30 PM', 'March 5, 2025'],
    ['pt', 'Asia/Tokyo', '6 de mar. de 2025, 08:30', '6 de março de 2025'],
    ['en', 'Asia/Tokyo', 'Mar 6, 2025, 8:30 AM', 'March 6, 2025'],
    ['pt', 'UTC', '5 de mar. de 2025, 23:30', '5 de março de 2025'],
    ['en', 'America/Sao_Paulo', 'Mar 5, 2025, 8:30 PM', 'March 5, 2025'],
  ] as const;
  // Intl may put a no-break space before PM; \s matches it, so the expected texts can use plain
  // spaces.
  const plain = (s: string) => s.replace(/\s/g, ' ');

  it('follow the language and the time zone of each call, also when calls alternate', () => {
    // The second round asks for each pair again after the others, so a formatter cached under the
    // wrong key would show.
    for (let round = 0; round < 2; round++)
      for (const [lang, zone, time, day] of cases) {
        assert.equal(plain(formatDateTime(at, lang, zone)), time, `${lang} ${zone}`);
        assert.equal(plain(formatDay(at, lang, zone)), day, `${lang} ${zone}`);
      }
  });
});
