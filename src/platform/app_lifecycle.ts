// The contract for hearing that the app came back to the foreground; never bundled.

export interface AppLifecycle {
  /** Calls `listener` each time the app becomes active again; returns the way to stop. */
  onForeground(listener: () => void): () => void;
}
export declare const appLifecycle: AppLifecycle;
