// Where the backend client keeps its sign-in between runs; never bundled.
// Null leaves the choice to the client (the browser's own storage on the web).
export interface AuthSessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
export declare const authSessionStorage: AuthSessionStorage | null;
