/*
 * Times the first Library page of four types against an existing SQLite file, printing mean
 * microseconds and row count for each. It then opens the same file directly to print the query
 * plan of a featured-books query.
 */
import { connectDatabase } from '../src/db/index.js';
import { libraryScreen } from '../src/db/library.js';
import SQLite from 'better-sqlite3';
const db = await connectDatabase({ databasePath: '/tmp/s6/w2.db' });
/**
 * The 200 untimed calls warm up code and caches first; nanoseconds / 1e3 / n gives microseconds
 * per call.
 */
const t = async (type: any, n = 2000) => { for (let i = 0; i < 200; i++) await libraryScreen(db, 'p0', type, null, 21, ''); const s = process.hrtime.bigint(); for (let i = 0; i < n; i++) await libraryScreen(db, 'p0', type, null, 21, ''); return Number(process.hrtime.bigint() - s) / 1e3 / n; };
for (const type of ['global', 'featured', 'friends', 'mine']) console.log(type, (await t(type)).toFixed(1), 'µs', (await libraryScreen(db, 'p0', type, null, 21, '')).rows.length);
await db.destroy();
const raw = new SQLite('/tmp/s6/w2.db');
console.log(raw.prepare(`explain query plan select b.id from books b where b.deleted_at is null and b.published = 1 and b.publish_seq is not null and b.featured = 1 and (select blocked from players where id = +?) = 0 order by b.publish_seq desc limit 21`).all('p0'));
