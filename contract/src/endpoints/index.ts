// Every endpoint of the game server, by group.
export * from './account.js';
export * from './book.js';
export * from './drafts.js';
export * from './home.js';
export * from './library.js';
export * from './notifications.js';
export * from './pages.js';
export * from './paging.js';
export * from './publish.js';
export * from './writePage.js';
