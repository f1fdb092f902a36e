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
  // Another tab's writes to the origin's storage arrive as "storage" events; a tab's own never do.
  onChangedElsewhere: (key, listener) => {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
    const heard = (event: StorageEvent) => {
      if (event.key === key || event.key === null) listener();
    };
    window.addEventListener('storage', heard);
    return () => window.removeEventListener('storage', heard);
  },
};
