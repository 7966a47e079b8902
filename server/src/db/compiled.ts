// Hot queries built and compiled once per shape: building a Kysely query and compiling it to SQL
// costs more than running a small one. The query is built once with stand-ins for its values,
// and each run fills the values into the compiled parameters, and runs the statement on the
// driver itself where it can (see `runDirect`).
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { dialectOf, runDirect } from './connect.js';
import type { Database } from './schema.js';

/** Stands in for the value of argument `arg` (element `item` when the argument is a list). */
class Slot {
  constructor(
    readonly arg: number,
    readonly item: number,
  ) {}
}

type Arg = string | number | bigint | null | undefined | boolean | readonly (string | number)[];

/**
 * A query whose SQL depends only on its shape: strings and numbers are values, filled in at
 * each run; lists are values too, one SQL text per length; `null`, `undefined` and booleans are
 * part of the shape, so a builder may branch on them. A builder must not branch on anything
 * else of its arguments (it sees stand-ins, not the values).
 */
export function compiledOnce<A extends Arg[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
  /**
   * Arguments that are part of the SQL itself (whole numbers written into it, such as a page's
   * size, so that PostgreSQL's plan for the statement knows them): one text per value.
   */
  written: number[] = [],
) {
  const shapes = new Map<string, CompiledQuery<R>>();

  function compiledFor(db: Kysely<Database>, args: A): CompiledQuery<R> {
    // The dialect decides the SQL; on PostgreSQL a transaction also locks rows it reads.
    let key = `${dialectOf(db)}${db.isTransaction ? 't' : ''}`;
    args.forEach((a, i) => {
      if (written.includes(i)) {
        if (!Number.isSafeInteger(a)) throw new Error(`not a whole number: ${String(a)}`);
        key += `,=${a}`;
      } else
        key += Array.isArray(a)
          ? `,[${a.length}]`
          : a == null || typeof a === 'boolean'
            ? `,${a}`
            : ',';
    });
    let query = shapes.get(key);
    if (!query) {
      const slots = args.map((a, i) =>
        written.includes(i)
          ? a
          : Array.isArray(a)
            ? a.map((_, j) => new Slot(i, j))
            : a == null || typeof a === 'boolean'
              ? a
              : new Slot(i, -1),
      ) as unknown as A;
      query = build(db, ...slots).compile();
      shapes.set(key, query);
    }
    return query;
  }

  async function run(db: Kysely<Database>, args: A, firstOnly = false): Promise<R[]> {
    const query = compiledFor(db, args);
    const parameters = query.parameters.map((p) =>
      p instanceof Slot
        ? p.item < 0
          ? args[p.arg]
          : (args[p.arg] as readonly unknown[])[p.item]
        : p,
    );
    const rows = runDirect(db, query.sql, parameters, firstOnly) as R[] | Promise<R[]> | undefined;
    return rows ?? (await db.executeQuery<R>({ ...query, parameters })).rows;
  }

  return {
    all(db: Kysely<Database>, ...args: A): Promise<R[]> {
      return run(db, args);
    },
    async first(db: Kysely<Database>, ...args: A): Promise<R | undefined> {
      return (await run(db, args, true))[0];
    },
    async run(db: Kysely<Database>, ...args: A): Promise<void> {
      await run(db, args);
    },
  };
}
