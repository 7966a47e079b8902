/*
 * Attaches the endpoint groups to one server by calling each group's register function with the
 * same `app` and `ctx`. A new group takes effect only once it is imported and called here too.
 */
import { registerAccount } from './account.js';
import { registerBook } from './book.js';
import { registerDrafts } from './drafts.js';
import { registerHome } from './home.js';
import { registerLibrary } from './library.js';
import { registerNotifications } from './notifications.js';
import { registerPublish } from './publish.js';
import { registerWritePage } from './writePage.js';
export function registerApi(app, ctx) {
    registerAccount(app, ctx);
    registerHome(app, ctx);
    registerNotifications(app, ctx);
    registerDrafts(app, ctx);
    registerWritePage(app, ctx);
    registerPublish(app, ctx);
    registerBook(app, ctx);
    registerLibrary(app, ctx);
}
