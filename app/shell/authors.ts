// The authors of a draft or a book as the server sends them: the starter,
// then the co-authors in turn order, each only when present and not empty.

export const AUTHOR_FIELDS = [
  'author_fb_id',
  'coauthor1_fb_id',
  'coauthor2_fb_id',
  'coauthor3_fb_id',
] as const;

export type AuthorFields = Partial<Record<(typeof AUTHOR_FIELDS)[number], unknown>>;

/** An id may arrive as a number; anything else reads as no author. */
function idText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function authorsOf(record: AuthorFields): string[] {
  return AUTHOR_FIELDS.map((field) => idText(record[field])).filter((id) => id !== '');
}
