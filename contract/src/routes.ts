// The endpoints as the app addresses them: each one's path, typed by its schemas in
// `endpoints/`. This module and what it imports hold no schema builder, so the app's bundle
// carries the paths and not TypeBox: the app never needs the schemas at run time.
import type * as endpoints from './endpoints/index.js';
import { PATHS } from './paths.js';
import type { Endpoint } from './schema.js';

/** An endpoint's path, carrying the endpoint's body and reply types. */
export interface Route<E extends Endpoint = Endpoint> {
  readonly path: string;
  /** Never set: names the endpoint for the type checker. */
  readonly endpoint?: E;
}

const route = <E extends Endpoint>(path: string): Route<E> => ({ path });

export const routes = {
  checkExternalUrl: route<typeof endpoints.checkExternalUrl>(PATHS.checkExternalUrl),
  checkServerStatus: route<typeof endpoints.checkServerStatus>(PATHS.checkServerStatus),
  updateUserData: route<typeof endpoints.updateUserData>(PATHS.updateUserData),
  deleteAccount: route<typeof endpoints.deleteAccount>(PATHS.deleteAccount),
  getUserData: route<typeof endpoints.getUserData>(PATHS.getUserData),
  notifications: route<typeof endpoints.notifications>(PATHS.notifications),
  library: route<typeof endpoints.library>(PATHS.library),
  drafts: route<typeof endpoints.drafts>(PATHS.drafts),
  editBook: route<typeof endpoints.editBook>(PATHS.editBook),
  deleteBook: route<typeof endpoints.deleteBook>(PATHS.deleteBook),
  writePage: route<typeof endpoints.writePage>(PATHS.writePage),
  viewBook: route<typeof endpoints.viewBook>(PATHS.viewBook),
  favoriteBook: route<typeof endpoints.favoriteBook>(PATHS.favoriteBook),
  reportAsInappropriate: route<typeof endpoints.reportAsInappropriate>(PATHS.reportAsInappropriate),
  publishGetArts: route<typeof endpoints.publishGetArts>(PATHS.publishGetArts),
  publishBook: route<typeof endpoints.publishBook>(PATHS.publishBook),
};
