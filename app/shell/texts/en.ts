// English texts by key. This table defines the set of keys.
export const en = {
  appnoconnection_title: 'No Internet',
  appnoconnection_text:
    'You need to be connected ir order to play. Press the button below to close the application.',
  appnoconnection_button: 'Exit',
  appservernotavailable_title: 'Unavailable Server',
  appservernotavailable_text: 'Could not connect to server now. Please try again later.',
  appservernotavailable_button: 'Exit',
  appupdateversion_title: 'Atualize o App',
  appupdateversion_text: 'Clique no botão abaixo para atualizar o aplicativo.',
  appupdateversion_button: 'Atualizar',
  appblocked_title: 'Account Blocked',
  appblocked_text: 'Your account has been blocked because it does not comply with our terms of use.',
  appblocked_button: 'Exit',
};

/**
 * Derived from the table, so a key added to, renamed in or removed from `en` changes this union at
 * once, and the `Record` in the Portuguese table stops compiling until its keys match again.
 */
export type TextKey = keyof typeof en;
