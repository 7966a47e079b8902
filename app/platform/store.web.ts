import type { KeyValueStore } from './types';

/** A store over any Web Storage; a storage that throws (private mode, quota) rejects. */
export function createWebStore(storage: () => Storage): KeyValueStore {
  return {
    getItem: async (key) => storage().getItem(key),
    setItem: async (key, value) => {
      storage().setItem(key, value);
    },
    removeItem: async (key) => {
      storage().removeItem(key);
    },
  };
}

export const store = createWebStore(() => window.localStorage);
