import type { KeyValueStore } from './key_value_store';

// The origin's own storage, under the keys as given. Where there is none
// (Node, for tests and tools), values live for the process only.
const memory = new Map<string, string>();
const local = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);

export const keyValueStore: KeyValueStore = {
  getItem: async (key) => {
    const storage = local();
    return storage ? storage.getItem(key) : (memory.get(key) ?? null);
  },
  setItem: async (key, value) => {
    const storage = local();
    if (storage) storage.setItem(key, value);
    else memory.set(key, value);
  },
  removeItem: async (key) => {
    const storage = local();
    if (storage) storage.removeItem(key);
    else memory.delete(key);
  },
};
