// Every endpoint's path under the server's base address, written once.
export const PATHS = {
  checkExternalUrl: 'api/check-external-url',
  checkServerStatus: 'api/check-server-status',
  updateUserData: 'api/update-user-data',
  deleteAccount: 'api/delete-account',
  getUserData: 'api/get-user-data',
  notifications: 'api/notifications',
  library: 'api/library',
  drafts: 'api/drafts',
  editBook: 'api/edit-book',
  deleteBook: 'api/delete-book',
  writePage: 'api/write-page',
  viewBook: 'api/view-book',
  favoriteBook: 'api/favorite-book',
  reportAsInappropriate: 'api/report-as-inappropriate',
  publishGetArts: 'api/publish-get-arts',
  publishBook: 'api/publish-book',
} as const;
