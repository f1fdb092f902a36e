import { BackendUnreachableError, isUnansweredStatus } from '../utils/backend_failure';

type Fetch = typeof fetch;

/** How long a backend request may wait for its answer to begin. */
export const BACKEND_TIMEOUT_MS = 30_000;
/** An upload sends the whole photo before any answer can begin, so it gets longer. */
export const UPLOAD_TIMEOUT_MS = 120_000;

function isUpload(input: RequestInfo | URL, init: RequestInit | undefined): boolean {
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  const url = input instanceof Request ? input.url : String(input);
  return (method === 'POST' || method === 'PUT') && url.includes('/storage/v1/object/');
}

export type ReachabilityListener = (reached: boolean) => void;

/** Tells its listeners, request by request, whether the backend answered. */
export interface ReachabilityReports {
  onReport(listener: ReachabilityListener): () => void;
}

/**
 * Sits under the backend client's fetch: every request either gets an answer
 * from the backend or fails with BackendUnreachableError, and each outcome is
 * reported. A request that waits longer than the timeout is given up, so a
 * silent network never leaves a screen waiting for ever; one that brings its
 * own abort signal (the AI calls, which allow the AI service its time) keeps
 * to its caller's deadline instead.
 */
export class ConnectionMonitor implements ReachabilityReports {
  private readonly listeners = new Set<ReachabilityListener>();
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;

  constructor(options: { readonly timeoutMs?: number; readonly uploadTimeoutMs?: number } = {}) {
    this.timeoutMs = options.timeoutMs ?? BACKEND_TIMEOUT_MS;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
  }

  onReport(listener: ReachabilityListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  wrap(base: Fetch): Fetch {
    return async (input, init) => {
      const callerSignal = init?.signal ?? null;
      const controller = new AbortController();
      const forward = () => controller.abort(callerSignal?.reason);
      if (callerSignal?.aborted) forward();
      else callerSignal?.addEventListener('abort', forward, { once: true });
      let timedOut = false;
      const limitMs = isUpload(input, init) ? this.uploadTimeoutMs : this.timeoutMs;
      const timer =
        callerSignal === null
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, limitMs)
          : undefined;
      try {
        const response = await base(input, { ...init, signal: controller.signal });
        this.report(!isUnansweredStatus(response.status));
        return response;
      } catch (error) {
        // A request its caller cancelled says nothing about the backend.
        if (callerSignal?.aborted && !timedOut) throw error;
        this.report(false);
        const seconds = Math.round(limitMs / 1000);
        throw new BackendUnreachableError(
          timedOut ? `The server did not answer within ${seconds} seconds` : 'The server cannot be reached',
          { cause: error },
        );
      } finally {
        clearTimeout(timer);
        callerSignal?.removeEventListener('abort', forward);
      }
    };
  }

  private report(reached: boolean): void {
    for (const listener of [...this.listeners]) listener(reached);
  }
}
