import { BackendUnreachableError, isTooManyDevicesAnswer, isUnansweredStatus } from '../utils/backend_failure';
import { isFunctionRequest } from './backend/request';

type Fetch = typeof fetch;

export type ReachabilityListener = (reached: boolean) => void;

/** Tells its listeners, request by request, whether the backend answered. */
export interface ReachabilityReports {
  onReport(listener: ReachabilityListener): () => void;
}

/** Tells its listeners whenever the backend refuses to register this device for now. */
export interface DeviceCeilingReports {
  onTooManyDevices(listener: () => void): () => void;
}

/** An abort because the request's time ran out, as against one its caller chose. */
function isTimeout(reason: unknown): boolean {
  const name = (reason as { name?: unknown } | null)?.name;
  return name === 'BackendTimeoutError' || name === 'TimeoutError' || name === 'FunctionTimeoutError';
}

function isSlowFunction(reason: unknown): boolean {
  return (reason as { name?: unknown } | null)?.name === 'FunctionTimeoutError';
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * Sits under the backend client's fetch: every request either gets an answer
 * from the backend or fails with BackendUnreachableError, and each outcome is
 * reported. A request given up for lack of an answer in time counts as
 * unreachable; one its caller cancelled says nothing about the backend.
 */
export class ConnectionMonitor implements ReachabilityReports, DeviceCeilingReports {
  private readonly listeners = new Set<ReachabilityListener>();
  private readonly ceilingListeners = new Set<() => void>();

  onTooManyDevices(listener: () => void): () => void {
    this.ceilingListeners.add(listener);
    return () => {
      this.ceilingListeners.delete(listener);
    };
  }

  onReport(listener: ReachabilityListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  wrap(base: Fetch): Fetch {
    return async (input, init) => {
      const signal = init?.signal ?? null;
      try {
        const response = await base(input, init);
        // A function's 503 is its own answer ("AI analysis is not set up"), and a slow one's 504 is slowness.
        this.report(isFunctionRequest(input) || !isUnansweredStatus(response.status));
        // Whichever request registers the device first meets the ceiling; the caller reads the answer as well.
        if (response.status === 429 && this.ceilingListeners.size > 0) void this.readCeiling(response.clone());
        return response;
      } catch (error) {
        if (signal?.aborted) {
          // A slow function is slow, not out of reach: its caller hears why, and the banner stays away.
          if (!isTimeout(signal.reason) || isSlowFunction(signal.reason)) throw error;
          this.report(false);
          throw new BackendUnreachableError(messageOf(signal.reason), { cause: error });
        }
        this.report(false);
        throw new BackendUnreachableError('The server cannot be reached', { cause: error });
      }
    };
  }

  private async readCeiling(response: Response): Promise<void> {
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return;
    }
    if (!isTooManyDevicesAnswer(body)) return;
    for (const listener of [...this.ceilingListeners]) listener();
  }

  private report(reached: boolean): void {
    for (const listener of [...this.listeners]) listener(reached);
  }
}
