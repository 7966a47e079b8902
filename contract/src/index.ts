// What the app and the game server agree on: each endpoint's path, body and reply (JSON Schema
// with static types), the game's rules, and the catalogue.
export * from './catalog.js';
export * from './endpoints/index.js';
export * from './rules.js';
export * from './routes.js';
export * from './schema.js';
