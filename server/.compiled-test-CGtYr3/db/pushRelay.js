/*
 * Carries push messages between server processes that share a database. Both transports offer the
 * same `publish` and `close`, and stamp each message with the sender's `origin` so that the
 * receiving side can tell its own apart. One gets messages as database notifications, the other
 * reads new table rows in id order on a timer.
 */
import { sql } from 'kysely';
import pg from 'pg';
import { dialectOf } from './index.js';
const CHANNEL = 'quillora_dev_push';
const POLL_MS = 200;
const KEEP_MS = 60_000;
/**
 * PostgreSQL: LISTEN/NOTIFY on a connection of its own. SQLite: a table that each process polls.
 * Messages a process sent itself are skipped: it delivered them to its own listeners already.
 */
export async function startPushRelay(db, databaseUrl, origin, receive, onError) {
    // PostgreSQL without a `databaseUrl` uses the polled table too, since listening needs its own
    // connection.
    if (dialectOf(db) === 'postgres' && databaseUrl) {
        const client = new pg.Client({ connectionString: databaseUrl });
        client.on('error', onError);
        client.on('notification', (n) => {
            try {
                const { from, token, message } = JSON.parse(n.payload ?? '');
                if (from !== origin)
                    receive(token, message);
            }
            catch (err) {
                // Catches a payload that is not JSON, a missing one included, as well as errors
                // thrown by `receive`.
                onError(err);
            }
        });
        await client.connect();
        await client.query(`listen ${CHANNEL}`);
        return {
            async publish(token, message) {
                const payload = JSON.stringify({ from: origin, token, message });
                // Sent through `db`, not the listening client; the function form takes channel and
                // payload as bound parameters.
                await sql `select pg_notify(${CHANNEL}, ${payload})`.execute(db);
            },
            async close() {
                await client.end().catch(() => { });
            },
        };
    }
    // Starting after the newest row keeps messages from before the start from being delivered; an
    // empty table gives 0.
    const newest = await db
        .selectFrom('dev_push_events')
        .select((eb) => eb.fn.max('id').as('m'))
        .executeTakeFirst();
    let seen = Number(newest?.m ?? 0);
    let polling = false;
    let lastPrune = 0;
    const poll = async () => {
        // Overlapping polls would read from the same `seen` and deliver rows twice.
        if (polling)
            return;
        polling = true;
        try {
            const rows = await db
                .selectFrom('dev_push_events')
                .select(['id', 'origin', 'push_token', 'message'])
                .where('id', '>', seen)
                .orderBy('id')
                .execute();
            for (const row of rows) {
                // Moves on before delivery, so a row that throws is not tried again; the rows
                // after it come with the next poll.
                seen = row.id;
                if (row.origin !== origin)
                    receive(row.push_token, JSON.parse(row.message));
            }
            const now = Date.now();
            // `lastPrune` starts at 0, so the first poll prunes, and later ones at most about once
            // a minute.
            if (now - lastPrune > KEEP_MS) {
                lastPrune = now;
                await db
                    .deleteFrom('dev_push_events')
                    .where('created_at', '<', now - KEEP_MS)
                    .execute();
            }
        }
        catch (err) {
            onError(err);
        }
        finally {
            polling = false;
        }
    };
    const timer = setInterval(() => void poll(), POLL_MS);
    timer.unref();
    return {
        async publish(token, message) {
            await db
                .insertInto('dev_push_events')
                .values({
                origin,
                push_token: token,
                message: JSON.stringify(message),
                created_at: Date.now(),
            })
                .execute();
        },
        async close() {
            clearInterval(timer);
            // Waits out a running poll, so that none is still using `db` once `close` resolves.
            while (polling)
                await new Promise((r) => setTimeout(r, 5));
        },
    };
}
