// What the app takes from the contract at run time: the endpoints' routes, the game's rules and
// the catalogue, without the schemas (and so without their builder). Types come from the main
// entry with `import type`.
export * from './catalog.js';
export * from './routes.js';
export * from './rules.js';
