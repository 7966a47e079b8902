/*
 * Checks the English and Portuguese text tables against each other, then the lookup that reads
 * them. The table tests compare keys, blank texts and line breaks, so that either table can stand
 * in for the other on screen. The lookup tests go through setLanguage and t, which share one
 * current language held by the catalog module.
 */
import { getLanguage, setLanguage, t } from '../TextCatalog';
import { en } from '../texts/en';
import { pt } from '../texts/pt';

// The language outlives a test, so it is put back here; otherwise the next test would start in
// Portuguese.
afterEach(() => setLanguage('en'));

describe('the two tables', () => {
  it('hold the same 194 keys', () => {
    // A key dropped from both tables passes the type check; the count catches it.
    expect(Object.keys(en)).toHaveLength(194);
    expect(Object.keys(pt).sort()).toEqual(Object.keys(en).sort());
  });

  it('leave no text empty', () => {
    // Text made of blanks alone counts as empty, because it is trimmed first.
    const empty = [...Object.entries(en), ...Object.entries(pt)].filter(([, text]) => !text.trim());
    expect(empty).toEqual([]);
  });

  it('break their lines in the same places', () => {
    const differ = (Object.keys(en) as (keyof typeof en)[]).filter(
      (key) => en[key].split('\n').length !== pt[key].split('\n').length,
    );
    expect(differ).toEqual([]);
  });
});

describe('lookup', () => {
  // Tags are matched by case: "pt" and "pt-BR-x-quillora" give Portuguese, while "PT", "fr" and
  // the empty tag give English.
  it.each([
    // tag, key, text
    ['pt-BR', 'home_library', 'Biblioteca'],
    ['pt', 'appnoconnection_button', 'Encerrar'],
    ['fr-FR', 'home_library', 'Library'],
    ['fr', 'settings_1_1', 'English'],
    ['en', 'appupdateversion_title', 'Atualize o App'],
    ['pt', 'appupdateversion_title', 'Atualize o App'],
    ['en', 'appblocked_title', 'Account Blocked'],
    ['pt-BR', 'appblocked_title', 'Conta Bloqueada'],
    ['pt', 'settings_1_1', 'Português'],
    ['pt-BR-x-quillora', 'home_library', 'Biblioteca'],
    ['PT', 'home_library', 'Library'],
    ['', 'home_library', 'Library'],
  ])('with %s, %s is "%s"', (tag, key, text) => {
    setLanguage(tag);
    expect(t(key)).toBe(text);
  });

  it('keeps the current language as set', () => {
    setLanguage('pt-BR');
    expect(getLanguage()).toBe('pt-BR');
    setLanguage('');
    expect(getLanguage()).toBe('en');
  });

  it('answers a key the Portuguese table lacks in English', () => {
    // The isolated registry makes the catalog load again with the reduced table, leaving the one
    // imported above untouched. The mock must be set before the require.
    jest.isolateModules(() => {
      const { home_play: _dropped, ...partial } = pt;
      jest.doMock('../texts/pt', () => ({ pt: partial }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const catalog: typeof import('../TextCatalog') = require('../TextCatalog');
      catalog.setLanguage('pt');
      expect(catalog.t('home_play')).toBe('Play!');
      expect(catalog.t('home_library')).toBe('Biblioteca');
    });
    jest.dontMock('../texts/pt');
  });

  it('gives an empty text, silently, for a key no table holds', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    setLanguage('pt-BR');
    expect(t('flatlist_noresults_title6')).toBe('');
    expect(t('flatlist_noresults_text6')).toBe('');
    // Names every object answers are no texts either.
    expect(t('constructor')).toBe('');
    expect(t('__proto__')).toBe('');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
