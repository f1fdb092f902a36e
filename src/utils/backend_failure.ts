// Whether a failed backend call never got an answer from the backend (no
// network, the server down, its gateway unable to reach it, no answer in
// time), as against an answer that refused it. The first is worth sending
// again later as it is; the second is not.

/** A backend request that got no answer from the backend. */
export class BackendUnreachableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BackendUnreachableError';
  }
}

// What a gateway answers when the service behind it is down or slow.
const GATEWAY_DOWN: ReadonlySet<number> = new Set([502, 503, 504]);

/** Statuses that mean the backend itself did not answer; 0 is supabase-js's "no response". */
export function isUnansweredStatus(status: number): boolean {
  return status === 0 || GATEWAY_DOWN.has(status);
}

function links(error: object): unknown[] {
  // functions-js keeps the failed fetch's error in `context`.
  const { cause, originalError, context } = error as { cause?: unknown; originalError?: unknown; context?: unknown };
  return [cause, originalError, context];
}

/**
 * Looks through the failure and what it wraps (`cause`, storage-js's
 * `originalError`, functions-js's `context`). supabase-js's query client turns a thrown fetch failure
 * into a plain object whose message starts with the thrown error's name.
 */
export function isUnreachable(error: unknown): boolean {
  const seen = new Set<unknown>();
  const pending: unknown[] = [error];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null || seen.has(next)) continue;
    seen.add(next);
    if (next instanceof BackendUnreachableError) return true;
    const { name, message, status } = next as { name?: unknown; message?: unknown; status?: unknown };
    if (name === 'BackendUnreachableError' || name === 'BackendTimeoutError') return true;
    if (typeof message === 'string' && message.startsWith('BackendUnreachableError:')) return true;
    if (typeof status === 'number' && GATEWAY_DOWN.has(status)) return true;
    pending.push(...links(next));
  }
  return false;
}

// The backend's refusal to register one more guest device from this network
// this hour: its own code, so that it is never taken for a refusal of the row
// policies. What waited to be written is kept and sent later.
export const TOO_MANY_DEVICES_CODE = 'PT429';
export const TOO_MANY_DEVICES_MESSAGE = 'Too many new devices from this network. Try again later or sign in.';

/** An answer body (a database or a storage refusal) that is the device registration ceiling. */
export function isTooManyDevicesAnswer(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const { code, error, message } = body as { code?: unknown; error?: unknown; message?: unknown };
  return code === TOO_MANY_DEVICES_CODE || error === 'too_many_devices' || message === TOO_MANY_DEVICES_MESSAGE;
}

/** A failure, or what it wraps, that is the device registration ceiling. */
export function isTooManyDevices(error: unknown): boolean {
  const seen = new Set<unknown>();
  const pending: unknown[] = [error];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null || seen.has(next)) continue;
    seen.add(next);
    if (isTooManyDevicesAnswer(next)) return true;
    pending.push(...links(next));
  }
  return false;
}

/**
 * A request that got no answer at all (no connection, no answer in time), as
 * against any answer: an AI function that answers 502 about the AI service
 * has answered, and trying again later would not change it.
 */
export function gotNoAnswer(error: unknown): boolean {
  const seen = new Set<unknown>();
  const pending: unknown[] = [error];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null || seen.has(next)) continue;
    seen.add(next);
    const { name } = next as { name?: unknown };
    if (next instanceof BackendUnreachableError || name === 'BackendUnreachableError' || name === 'BackendTimeoutError') return true;
    pending.push(...links(next));
  }
  return false;
}

/** A write worth keeping on the device and sending again later as it is. */
export function isWorthSendingLater(error: unknown): boolean {
  return isUnreachable(error) || isTooManyDevices(error);
}
