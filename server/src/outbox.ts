import type { Kysely } from 'kysely';
import { forgetPushToken } from './db/players.js';
import {
  type TakenPush,
  pushRecipients,
  settlePushes,
  takeDuePushes,
  takeWrittenPushes,
} from './db/pushOutbox.js';
import type { Database } from './db/schema.js';
import { pushMessageFor } from './notify.js';
import { PushFailure, type PushSender } from './push.js';
import { toLang } from './texts.js';

/** A taken row is left alone by other senders (other processes too) for this long. */
const LEASE_MS = 60_000;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 60 * 60_000;
/** A push not sent within a day of its notification is no longer news: it is given up. */
const GIVE_UP_AFTER_MS = 24 * 60 * 60_000;
/** Rows taken by one pass: a pass that takes fewer has left none due behind it. */
export const PUSH_BATCH = 100;

/**
 * Between two walks of the due rows, a process takes the pushes it wrote itself by their keys.
 * Every row taken and ended leaves dead entries at the start of the due index until the next
 * vacuum, and a walk reads them all: run for every notice, the walks cost PostgreSQL more than
 * the writes of the page (113 blocks a walk under load).
 */
const WALK_EVERY_MS = 1000;

/** Pushes written by this process and not tried yet, and the time of the last walk, per database. */
const written = new WeakMap<Kysely<Database>, { ids: number[]; walkedAt: number }>();

function outboxOf(db: Kysely<Database>) {
  let state = written.get(db);
  if (!state) written.set(db, (state = { ids: [], walkedAt: -Infinity }));
  return state;
}

/**
 * The pushes of notifications just committed, for this process's next pass to take by their
 * keys. One lost here (the process stopped) is still due in the outbox, for any walk to find.
 */
export function pushesWritten(db: Kysely<Database>, ids: readonly number[]): void {
  outboxOf(db).ids.push(...ids);
}

export interface OutboxLog {
  warn(msg: string, err?: unknown): void;
}

/** The wait before try number `attempts + 1`: doubling from 30 s, at most an hour. */
export function retryDelay(attempts: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

/**
 * Sends the pushes that are due: those this process wrote, by their keys, and those a walk of
 * the outbox finds, at most once a second while pushes of its own keep coming. A batch of rows
 * is taken in one statement by moving their time forward, so two senders never send the same
 * push, and a sender that stops before it is done only delays them until then. The batch ends in
 * one statement too, once its sends are over. Answers how many rows were handled (sent, dropped
 * or put back for later); a full batch from the walk may have left due rows behind it.
 */
export async function sendDuePushes(
  db: Kysely<Database>,
  push: PushSender,
  now: number,
  timeZone: string,
  log: OutboxLog,
): Promise<number> {
  const state = outboxOf(db);
  const until = now + LEASE_MS;
  const walk =
    state.ids.length === 0 || now - state.walkedAt >= WALK_EVERY_MS || now < state.walkedAt;
  let handled = 0;
  while (state.ids.length) {
    const taken = await takeWrittenPushes(db, state.ids.splice(0, PUSH_BATCH), now, until);
    handled += await sendTaken(db, push, taken, now, timeZone, log);
  }
  if (walk) {
    state.walkedAt = now;
    const taken = await takeDuePushes(db, now, until, PUSH_BATCH);
    handled += await sendTaken(db, push, taken, now, timeZone, log);
  }
  return handled;
}

/** Sends the rows taken and ends them; answers how many there were. */
async function sendTaken(
  db: Kysely<Database>,
  push: PushSender,
  taken: TakenPush[],
  now: number,
  timeZone: string,
  log: OutboxLog,
): Promise<number> {
  if (taken.length === 0) return 0;

  const rows = await pushRecipients(
    db,
    taken.map((t) => t.notification_id),
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  const done: number[] = [];
  const later: { id: number; at: number }[] = [];
  const sends = await Promise.allSettled(
    taken.map(async ({ notification_id: id, attempts, created_at }) => {
      const row = byId.get(id);
      // Nobody to send it to (push off, or the token was forgotten): done with it.
      if (!row?.push_token) return done.push(id);
      try {
        await push.send(row.push_token, pushMessageFor(row, toLang(row.language), timeZone));
        return done.push(id);
      } catch (err) {
        const failure = err instanceof PushFailure ? err : null;
        if (failure?.outcome === 'token_gone') {
          // The app was removed or its token replaced: no push to this token can ever arrive.
          await forgetPushToken(db, row.push_token);
          log.warn('push token no longer valid; forgotten', err);
          return done.push(id);
        }
        if (failure?.outcome === 'rejected') {
          log.warn('push refused by the push service; dropped', err);
          return done.push(id);
        }
        // The service's Retry-After is a floor: never sooner than it asked.
        const wait = Math.max(retryDelay(attempts), failure?.retryAfterMs ?? 0);
        if (now + wait > Number(created_at) + GIVE_UP_AFTER_MS) {
          log.warn('push given up', err);
          return done.push(id);
        }
        log.warn('push failed; it will be tried again', err);
        later.push({ id, at: now + wait });
      }
    }),
  );
  // A row whose handling failed outright is left to its lease, to be tried again then.
  const rowsTaken = new Map<number, string>();
  for (const t of taken) if (t.row !== undefined) rowsTaken.set(t.notification_id, t.row);
  await settlePushes(db, done, later, rowsTaken);
  const failed = sends.find((s) => s.status === 'rejected');
  if (failed) throw failed.reason;
  return taken.length;
}
