// What callers import from the database layer; each part lives in its own file.
export type { Database } from './schema.js';
export type { DialectName } from './migrations.js';
export * from './connect.js';
export * from './transactions.js';
export * from './leases.js';
export * from './search.js';
