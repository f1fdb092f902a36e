// The contract for small secrets kept on the device; never bundled.
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
export declare const secureStore: SecureStore;
