// The library's tabs and the rules of its book cards.
import type { LibraryEntry } from '@quillora/contract';

import { numberOrText, toNumber, toText, type Loose } from '../../shell/ServerApi';
import type { LibraryType } from './api';
import { palette } from '../../theme';

/** One book as the server lists it; numbers may come as decimal text. */
export type BookEntry = {
  id: number | string;
  published?: number | string;
  title?: string;
  color?: number | string;
  icon?: number | string;
  category?: number | string | null;
  cur_page?: number | string;
  co_authors?: number | string;
  favorited?: number | string;
  featured?: number | string;
  author_fb_id?: string;
};

/**
 * One entry of a library reply, field by field: a field of the wrong type
 * reads as empty, so that one odd book cannot take the whole tab down.
 */
export function readBookEntry(raw: Loose<LibraryEntry>): BookEntry {
  return {
    id: numberOrText(raw.id) ?? '',
    published: numberOrText(raw.published) ?? undefined,
    title: toText(raw.title),
    color: numberOrText(raw.color) ?? undefined,
    icon: numberOrText(raw.icon) ?? undefined,
    category: numberOrText(raw.category) ?? null,
    cur_page: numberOrText(raw.cur_page) ?? undefined,
    co_authors: numberOrText(raw.co_authors) ?? undefined,
    favorited: numberOrText(raw.favorited) ?? undefined,
    featured: numberOrText(raw.featured) ?? undefined,
    author_fb_id: toText(raw.author_fb_id),
  };
}

export type TabNumber = 1 | 2 | 3 | 4 | 5 | 6;
export const BUTTON_TABS = [1, 2, 3, 4] as const;

export type TabLook = {
  type: LibraryType;
  pageColor: string;
  background: number;
  /** The bottom button's label colour; tabs 5 and 6 have no button. */
  labelColor: string | null;
};

const BG1 = require('../../assets/img/library-bg1.gif');
const BG2 = require('../../assets/img/library-bg2.gif');
const BG3 = require('../../assets/img/library-bg3.gif');
const BG4 = require('../../assets/img/library-bg4.gif');

export const TABS: Record<TabNumber, TabLook> = {
  1: { type: 'mine', pageColor: palette.tabMine, background: BG1, labelColor: palette.blue },
  2: {
    type: 'friends',
    pageColor: palette.tabFriends,
    background: BG2,
    labelColor: palette.bannerGreenEdge,
  },
  3: {
    type: 'favorited',
    pageColor: palette.tabFavorites,
    background: BG3,
    labelColor: palette.bannerGoldEdge,
  },
  4: {
    type: 'global',
    pageColor: palette.slate,
    background: BG4,
    labelColor: palette.bannerSlateEdge,
  },
  5: { type: 'featured', pageColor: palette.slate, background: BG4, labelColor: null },
  6: { type: 'global', pageColor: palette.slate, background: BG4, labelColor: null },
};

export type Badge = 'favorited' | 'featured' | null;

/** The favourites tab puts the featured mark first; every other tab the favourite mark. */
export function badgeOf(tab: TabNumber, entry: BookEntry): Badge {
  const favorited = toNumber(entry.favorited) === 1;
  const featured = toNumber(entry.featured) === 1;
  if (tab === 3) return featured ? 'featured' : favorited ? 'favorited' : null;
  return favorited ? 'favorited' : featured ? 'featured' : null;
}

const sameId = (entry: BookEntry, id: number | null) => id !== null && toNumber(entry.id) === id;

export function withoutBook(list: readonly BookEntry[], id: number | null): BookEntry[] {
  return list.some((entry) => sameId(entry, id)) ? list.filter((e) => !sameId(e, id)) : [...list];
}

export function withFavoriteFlipped(list: readonly BookEntry[], id: number | null): BookEntry[] {
  return list.map((entry) =>
    sameId(entry, id) ? { ...entry, favorited: toNumber(entry.favorited) === 1 ? 0 : 1 } : entry,
  );
}

/** Pages written, held to 0..12 so a bad value still draws a sane bar. */
export function pagesOf(entry: BookEntry): number {
  const n = toNumber(entry.cur_page);
  return Number.isFinite(n) ? Math.min(12, Math.max(0, Math.trunc(n))) : 0;
}

/** Co-authors besides the starter; 0 for anything unreadable. */
export function coAuthorsOf(entry: BookEntry): number {
  const n = toNumber(entry.co_authors);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}
