// The shape of a story in the development world, as the seed data writes it.
export type SeedPage = [icon1: number, icon2: number, text: string];

export interface SeedStory {
  category: number;
  /** Starter first, then co-authors in turn order; page n is written by authors[(n - 1) % length]. */
  authors: string[];
  pages: SeedPage[];
  published?: { title: string; color: number; icon: number; featured: boolean; daysAgo: number };
  /** Hours since the last page of a draft was written. */
  hoursAgo?: number;
  /** Players who marked the published book as a favourite, a day after it came out. */
  favouredBy?: string[];
}
