/** A published book as the public share and print pages show it. */
export interface PublicBook {
  title: string;
  /** Cover colour id, 1 to 9. */
  color: number;
  /** Cover art element number, 1 to 72. */
  icon: number;
  /** The book's public path (the last part of its share and print addresses). */
  path: string;
  /** Category id, 0 to 6. */
  category: number;
  /** ISO 8601 time of publication. */
  publishedAt: string;
  /** ISO 8601 time of the book's last change. */
  updatedAt?: string;
  /** The starter first, then the co-authors in turn order. */
  authors: { id: string; name: string }[];
  pages: { page: number; icon1: number; icon2: number; text: string; author: string }[];
}
