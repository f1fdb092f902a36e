import type { SecureStore } from './secure_store';

// Browsers offer nothing safer than the origin's own storage. Where there is
// none (Node, for tests and tools), values live for the process only.
const memory = new Map<string, string>();
const local = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);

export const secureStore: SecureStore = {
  get: async (key) => {
    const storage = local();
    return storage ? storage.getItem(key) : (memory.get(key) ?? null);
  },
  set: async (key, value) => {
    const storage = local();
    if (storage) storage.setItem(key, value);
    else memory.set(key, value);
  },
  remove: async (key) => {
    const storage = local();
    if (storage) storage.removeItem(key);
    else memory.delete(key);
  },
};
