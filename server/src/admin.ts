/*
 * Runs one administration command given on the command line against the game's database. The name
 * is looked up in a table of commands and the arguments are checked before the database is opened;
 * the command then does its work and the connection is closed whatever happened. Commands refuse
 * by throwing `AdminError`, which becomes a message and an exit code, and all their output passes
 * through one escaping wrapper. The entry point runs only when the module is started as a script,
 * so other code can import `runAdmin` and supply its own database and output.
 */
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';

import { databasePathFrom } from './config.js';
import { deletePlayer } from './db/accounts.js';
import { bookByIdOrPath, setFeatured as writeFeatured } from './db/books.js';
import { reportsNewestFirst } from './db/favourites.js';
import { connectDatabase, sqliteHandle, writeTransaction } from './db/index.js';
import { playerBlocking, updatePlayer } from './db/players.js';
import type { Database } from './db/schema.js';
import { CONTROLS } from '@quillora/contract';

export interface AdminOutput {
  log(line: string): void;
  error(line: string): void;
}

/**
 * Also the source of the usage messages: `runAdmin` searches it for the line that starts with the
 * command's name and a space. A new command needs such a line here, or its usage message is only
 * its name.
 */
export const HELP = `Quillora administration

Usage: npm run admin -- <command> [argument]

Commands:
  feature <bookIdOrPath>     show a published book among the featured books
  unfeature <bookIdOrPath>   take a book out of the featured books
  block <playerId>           block a player's account
  unblock <playerId>         lift the block on a player's account
  reports                    list the books reported as inappropriate
  delete-player <playerId>   delete a player's account (stories written together keep their pages)
  backup <file>              copy the SQLite database to a new file while the server runs
  help                       show this text

The database is the file named by DATABASE_PATH (default server/data/quillora.db), or the
PostgreSQL database of DATABASE_URL.`;

/**
 * A refusal the operator can understand: its message is printed as it is, while other errors get
 * the prefix "Failed: ".
 */
class AdminError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

/**
 * With `needsArgument` true, `run` receives a trimmed argument that is not blank; with false, an
 * empty string.
 */
interface Command {
  needsArgument: boolean;
  run(db: Kysely<Database>, arg: string, out: AdminOutput): Promise<void>;
}

async function findBook(db: Kysely<Database>, idOrPath: string) {
  const book = await bookByIdOrPath(db, idOrPath);
  if (!book) throw new AdminError(`No book with id or path "${idOrPath}".`);
  return book;
}

/**
 * Builds both the feature and the unfeature command, which differ only in the value written.
 */
function setFeatured(featured: 0 | 1): Command {
  return {
    needsArgument: true,
    async run(db, arg, out) {
      const book = await findBook(db, arg);
      const label = `book ${book.id} "${book.title ?? ''}"`;
      // Only featuring asks for a published book; taking the mark off a draft is allowed.
      if (featured === 1 && book.published !== 1) {
        throw new AdminError(`Book ${book.id} is a draft; only published books can be featured.`);
      }
      // Repeating a command writes nothing and still counts as done, with exit code 0.
      if (book.featured === featured) {
        out.log(`The ${label} is already ${featured ? 'featured' : 'not featured'}.`);
        return;
      }
      await writeFeatured(db, book.id, featured);
      out.log(`${featured ? 'Featured' : 'Unfeatured'} ${label}.`);
    },
  };
}

function setBlocked(blocked: 0 | 1): Command {
  return {
    needsArgument: true,
    async run(db, playerId, out) {
      const player = await playerBlocking(db, playerId);
      if (!player) throw new AdminError(`No player with id "${playerId}".`);
      const label = `player ${player.id} (${player.name})`;
      if (player.blocked === blocked) {
        out.log(`The ${label} is already ${blocked ? 'blocked' : 'not blocked'}.`);
        return;
      }
      // The row is stamped with the current time along with the change, and only when the block
      // really changes.
      await updatePlayer(db, player.id, { blocked, updated_at: Date.now() });
      out.log(`${blocked ? 'Blocked' : 'Unblocked'} ${label}.`);
    },
  };
}

const listReports: Command = {
  needsArgument: false,
  async run(db, _arg, out) {
    const rows = await reportsNewestFirst(db);
    if (rows.length === 0) {
      out.log('No reports.');
      return;
    }
    for (const r of rows) {
      // Empty notes are filtered out before joining: a featured book with an unresolved report
      // reads "featured, open", a deleted one already dealt with "deleted, resolved".
      const notes = [
        r.featured ? 'featured' : '',
        r.deleted_at ? 'deleted' : '',
        r.resolved_at ? 'resolved' : 'open',
      ]
        .filter(Boolean)
        .join(', ');
      out.log(
        `${new Date(r.created_at).toISOString()}  book ${r.book_id} "${r.title ?? ''}" (${r.path ?? 'no path'})  ` +
          `reported by ${r.reporter ?? 'unknown'} (${r.player_id})  [${notes}]`,
      );
    }
    out.log(`${rows.length} report${rows.length === 1 ? '' : 's'}.`);
  },
};

const deletePlayerCommand: Command = {
  needsArgument: true,
  async run(db, playerId, out) {
    // The whole deletion is one transaction, so a failure halfway does not leave a player partly
    // deleted. A result without a value means that the id is unknown.
    const deleted = await writeTransaction(db, (trx) => deletePlayer(trx, playerId, Date.now()));
    if (!deleted) throw new AdminError(`No player with id "${playerId}".`);
    out.log(
      `Deleted player ${playerId}: ${deleted.ownBooks} stor${deleted.ownBooks === 1 ? 'y' : 'ies'} ` +
        `written alone deleted, ${deleted.sharedBooks} written together kept (now by ${deleted.standIn}).`,
    );
  },
};

const backup: Command = {
  needsArgument: true,
  async run(db, file, out) {
    // There is a handle only when the database is SQLite, whose own backup function is used below.
    const sqlite = sqliteHandle(db);
    if (!sqlite)
      throw new AdminError(
        'The database is PostgreSQL: back it up with pg_dump (see "Backups" in server/README.md).',
      );
    // npm runs the command in server/; a relative name means where the operator typed it.
    const target = resolve(process.env.INIT_CWD ?? '.', file);
    // Never over an existing file: it may be the last good backup.
    if (existsSync(target)) throw new AdminError(`${target} exists already; name a new file.`);
    // Checked here so that a mistyped folder gives a clear message.
    if (!existsSync(dirname(target))) throw new AdminError(`No folder ${dirname(target)}.`);
    // SQLite's online backup: a consistent copy, also of what is still in the -wal file, while
    // the server goes on writing.
    const { totalPages } = await sqlite.backup(target);
    out.log(`Backed up the database to ${target} (${totalPages} pages).`);
  },
};

/**
 * The keys are the words typed on the command line.
 */
const COMMANDS: Record<string, Command> = {
  feature: setFeatured(1),
  unfeature: setFeatured(0),
  block: setBlocked(1),
  unblock: setBlocked(0),
  reports: listReports,
  'delete-player': deletePlayerCommand,
  backup,
};

/** Control characters (but the line break) written out as `\x1b`, so stored text cannot drive the terminal. */
export function printable(line: string): string {
  // Two hex digits at least, so the bell character, code 7, becomes `\x07`.
  return line.replace(CONTROLS, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

/**
 * Runs one administration command against `openDb()` and returns the process exit code:
 * 0 done, 1 refused (unknown book or player, ...), 2 wrong usage.
 */
export async function runAdmin(
  args: string[],
  openDb: () => Kysely<Database> | Promise<Kysely<Database>>,
  rawOut: AdminOutput,
): Promise<number> {
  // Commands get this wrapper and never `rawOut`, so titles and names from the database are
  // escaped wherever they are printed.
  const out: AdminOutput = {
    log: (line) => rawOut.log(printable(line)),
    error: (line) => rawOut.error(printable(line)),
  };
  const [name, arg, ...extra] = args;
  // Asking for help succeeds with 0; giving no command prints the same text but returns 2.
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    out.log(HELP);
    return name === undefined ? 2 : 0;
  }
  // A plain lookup would also find inherited names such as `toString`; only the table's own keys
  // count.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    out.error(`Unknown command "${name}". Run "npm run admin -- help" for the list.`);
    return 2;
  }
  // `block` alone, `block 1 2` and `reports x` all end here. So does a file name with spaces typed
  // without quotes, as its second word is an extra argument.
  if (command.needsArgument ? !arg?.trim() || extra.length > 0 : arg !== undefined) {
    out.error(
      `Usage: ${
        HELP.split('\n')
          .find((l) => l.trimStart().startsWith(`${name} `))
          ?.trim() ?? name
      }`,
    );
    return 2;
  }
  let db: Kysely<Database>;
  try {
    // Opened only once the arguments are valid. A failure returns before the `finally` below, as
    // there is no connection to close yet.
    db = await openDb();
  } catch (error) {
    out.error(`Cannot open the database: ${(error as Error).message}`);
    return 1;
  }
  try {
    await command.run(db, arg?.trim() ?? '', out);
    return 0;
  } catch (error) {
    out.error(error instanceof AdminError ? error.message : `Failed: ${(error as Error).message}`);
    return error instanceof AdminError ? error.exitCode : 1;
  } finally {
    await db.destroy();
  }
}

async function main(): Promise<void> {
  // The same file the server uses; the admin never creates an empty database by mistake.
  const path = databasePathFrom();
  const url = process.env.DATABASE_URL?.trim() || null;
  const code = await runAdmin(
    process.argv.slice(2),
    () => {
      // Thrown inside the callback, so `runAdmin` reports it as a database that cannot be opened
      // and returns 1. With a URL set, the file is not looked for.
      if (!url && !existsSync(path)) throw new Error(`no database at ${path} (set DATABASE_PATH)`);
      return connectDatabase({ databaseUrl: url, databasePath: path, poolSize: 2 });
    },
    { log: (line) => console.log(line), error: (line) => console.error(line) },
  );
  // Setting the code instead of calling `process.exit` lets pending output be written before the
  // process ends.
  process.exitCode = code;
}

// True only when this module is the script that node was started with.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void main();
}
