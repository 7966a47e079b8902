// The app's JSON endpoints under /api/, one module per group.
import type { FastifyInstance } from 'fastify';
import { registerAccount } from './account.js';
import { registerAccountDeletion } from './accountDeletion.js';
import { registerBook } from './book.js';
import type { ApiContext } from './context.js';
import { registerDrafts } from './drafts.js';
import { registerHome } from './home.js';
import { registerLibrary } from './library.js';
import { registerNotifications } from './notifications.js';
import { registerPublish } from './publish.js';
import { registerWritePage } from './writePage.js';

export type { ApiContext } from './context.js';

/**
 * Hands one Fastify instance and one context to each endpoint group in turn, so the groups share
 * the same database, config and clock. Nothing is awaited here: a group adds its routes at once or
 * queues them through Fastify's own register, as account deletion does for its form scope.
 */
export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  registerAccount(app, ctx);
  registerAccountDeletion(app, ctx);
  registerHome(app, ctx);
  registerNotifications(app, ctx);
  registerDrafts(app, ctx);
  registerWritePage(app, ctx);
  registerPublish(app, ctx);
  registerBook(app, ctx);
  registerLibrary(app, ctx);
}
