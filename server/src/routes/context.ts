// What every endpoint shares: its dependencies, who is asking, and the book asked about.
import type { Kysely } from 'kysely';
import type { CrashStep, ServerConfig } from '../config.js';
import { type Book, liveBook } from '../db/books.js';
import { type Player, playerStatus } from '../db/players.js';
import type { Database } from '../db/schema.js';
import { type IdentityProvider, IdentityUnavailable } from '../identity.js';
import { authorsOf } from '@quillora/contract';
import { refuse } from './http.js';

export interface ApiContext {
  db: Kysely<Database>;
  config: ServerConfig;
  identity: IdentityProvider;
  clock: () => number;
  /** Called once notifications have committed, with their pushes' keys: they wait in the outbox. */
  notified: (pushIds: readonly number[]) => void;
  /** Development fault injection: may end the process at the named step. */
  crash: (step: CrashStep) => void;
}

export type { Player } from '../db/players.js';

/** The single answer for a book that is unknown, deleted, or not for this player's eyes. */
export const notFound = (): never => refuse(404, 'not_found');

/** The identity provider's user id for this token. */
export async function verifyToken(ctx: ApiContext, token: string): Promise<string> {
  let verified;
  try {
    verified = await ctx.identity.verify(token);
  } catch (err) {
    if (err instanceof IdentityUnavailable) refuse(503, 'identity_unavailable');
    throw err;
  }
  if (!verified) return refuse(401, 'invalid_token');
  return verified.userId;
}

/** The signed-in, registered, unblocked player of this token. */
export async function playerOf(ctx: ApiContext, token: string): Promise<Player> {
  const id = await verifyToken(ctx, token);
  return registeredPlayer(await playerStatus(ctx.db, id));
}

/** The player's row, read alone or with a request's own data: registered and not blocked. */
export function registeredPlayer(row: Player | undefined): Player {
  if (!row) return refuse(403, 'not_registered');
  if (row.blocked) refuse(400, 'blocked');
  return row;
}

/** A live book the player writes in; to anyone else it does not exist. */
export async function authoredBook(
  db: Kysely<Database>,
  id: number,
  player: Player,
): Promise<{ book: Book; authors: string[] }> {
  const book = await liveBook(db, id);
  const authors = book ? authorsOf(book) : [];
  if (!book || !authors.includes(player.id)) return notFound();
  return { book, authors };
}

/** A live published book. */
export async function publishedBook(db: Kysely<Database>, id: number): Promise<Book> {
  const book = await liveBook(db, id);
  if (!book || !book.published) return notFound();
  return book;
}

/** The authors as the app's book replies name them: an empty place is empty text. */
export function authorFields(
  book: Pick<Book, 'starter_id' | 'coauthor1_id' | 'coauthor2_id' | 'coauthor3_id'>,
) {
  return {
    author_fb_id: book.starter_id,
    coauthor1_fb_id: book.coauthor1_id ?? '',
    coauthor2_fb_id: book.coauthor2_id ?? '',
    coauthor3_fb_id: book.coauthor3_id ?? '',
  };
}
