// The contract for the device's key-value store of texts; never bundled.
// What it holds survives restarts, and phone backups restore it.
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Told when another writer (another browser tab of the app) changes `key`;
   * absent where the app is the only writer. The returned function stops it.
   */
  onChangedElsewhere?(key: string, listener: () => void): () => void;
}
export declare const keyValueStore: KeyValueStore;
