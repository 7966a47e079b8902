/*
 * Checks the rules of the drafts list without a server or a screen. Each cardLines case overrides
 * a few fields of a default draft and compares both lines of the card as seen by player ME. The
 * readDrafts cases feed in whole replies, odd ones included, and compare the ids that survive. The
 * withoutDraft cases share one list and check both what is removed and when the list itself comes
 * back.
 */
import { cardLines, readDrafts, withoutDraft, type DraftItem } from '../drafts';

const ME = '100';

/**
 * By default the draft has one author, ME, in round 1 with 3 pages, so an empty override means
 * "solo, my turn".
 */
function draft(fields: Partial<DraftItem>): DraftItem {
  return {
    id: 1,
    category: 1,
    author_fb_id: ME,
    coauthor1_fb_id: '',
    coauthor2_fb_id: '',
    coauthor3_fb_id: '',
    cur_page: 3,
    cur_round: 1,
    cur_round_name: 'Me',
    ...fields,
  };
}

/**
 * With the default author this makes 100, 200, 300, so round 3 belongs to '300'.
 */
const trio = { coauthor1_fb_id: '200', coauthor2_fb_id: '300' };

describe('cardLines', () => {
  it.each<[string, Partial<DraftItem>, ReturnType<typeof cardLines>]>([
    ['solo, my turn', {}, ['play_text10', 'play_text5']],
    ['solo, round as text', { cur_round: '1', cur_page: '3' }, ['play_text10', 'play_text5']],
    ['trio, my turn', { ...trio, cur_round: 1 }, ['play_text4', 'play_text5']],
    [
      'trio, third author',
      { ...trio, cur_round: 3, cur_round_name: 'Carla' },
      ['play_text3', { name: 'Carla' }],
    ],
    [
      'third author is me',
      { author_fb_id: '200', coauthor1_fb_id: '300', coauthor2_fb_id: ME, cur_round: 3 },
      ['play_text4', 'play_text5'],
    ],
    // An empty co-author slot between two others does not count as an author.
    [
      'gap in the co-authors',
      { coauthor1_fb_id: '', coauthor2_fb_id: '300', cur_round: 2, cur_round_name: 'Rui' },
      ['play_text3', { name: 'Rui' }],
    ],
    ['12 pages, my turn', { ...trio, cur_page: 12 }, ['book_edit_text3', 'book_edit_text4']],
    [
      '12 pages as text, not my turn',
      { ...trio, cur_page: '12', cur_round: 2 },
      ['book_edit_text2', 'book_edit_text4'],
    ],
    [
      'round beyond the authors',
      { cur_round: 4, cur_round_name: '' },
      ['play_text3', { name: '' }],
    ],
  ])('%s', (_, fields, lines) => {
    expect(cardLines(draft(fields), ME)).toEqual(lines);
  });

  // Author and player ids are both empty here; isPlayersTurn refuses an empty player id before
  // comparing.
  it('is never the turn of a player without an id', () => {
    expect(cardLines(draft({ author_fb_id: '' }), '')[0]).toBe('play_text3');
  });
});

describe('readDrafts', () => {
  it.each([
    ['a list', { status: 200, results: [draft({ id: 4 }), draft({ id: 5 })] }, [4, 5]],
    ['an empty list', { status: 200, results: [] }, []],
    ['no results', { status: 401, error: 'bad token' }, []],
    ['an object', { status: 200, results: { id: 4 } }, []],
    ['non-records', { status: 200, results: [null, draft({ id: 6 }), 'x'] }, [6]],
  ])('%s gives ids %j', (_, reply, ids) => {
    expect(readDrafts(reply).map((item) => item.id)).toEqual(ids);
  });
});

describe('withoutDraft', () => {
  // Id 8 appears twice, first as text: removing 8 takes the '8' and leaves the later number.
  const list = [draft({ id: 7 }), draft({ id: '8' }), draft({ id: 9 }), draft({ id: 8 })];

  it('drops only the first draft with that id, by value, and keeps the order', () => {
    expect(withoutDraft(list, 8).map((item) => item.id)).toEqual([7, 9, 8]);
  });

  // Identity matters, since reduce compares references to tell whether anything was removed.
  it.each([[null], [42]])('returns the same list for %p', (id) => {
    expect(withoutDraft(list, id)).toBe(list);
  });
});
