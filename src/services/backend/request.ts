// What every backend area shares: the fetch that carries the device's name and
// gives up in time, the mapping of supabase-js failures to the app's own, the
// reading of rows, paging, and the owner filter.
import type { Owner } from '../../models/owner';
import { BackendUnreachableError, isUnansweredStatus } from '../../utils/backend_failure';
import { isJsonMap, type JsonMap } from '../../utils/json_fields';
import type { DeviceCredentials } from '../storage_service';

type Fetch = typeof fetch;

export class BackendTimeoutError extends Error {
  constructor() {
    super('The backend did not answer in time');
    this.name = 'BackendTimeoutError';
  }
}

/**
 * An Edge Function that has not answered in its own, longer time: it is slow
 * (the AI's functions wait up to 90 s for the AI service), which says nothing
 * about whether the backend can be reached.
 */
export class FunctionTimeoutError extends Error {
  constructor(seconds: number) {
    super(`The backend's function did not answer within ${seconds} seconds`);
    this.name = 'FunctionTimeoutError';
  }
}

/** A request to one of the backend's Edge Functions. */
export function isFunctionRequest(input: RequestInfo | URL): boolean {
  const url = input instanceof Request ? input.url : String(input);
  try {
    return new URL(url).pathname.includes('/functions/v1/');
  } catch {
    return false;
  }
}

export interface TimeoutLimits {
  /** Any request of the tables, storage and sign-in. */
  readonly requestMs: number;
  /** A function call, which may rightly take longer than the function's own 90 s wait. */
  readonly functionMs: number;
}

/** Gives up on a request that has had no answer in its time, so that no screen waits for ever. */
export function withTimeout(base: Fetch, limits: number | TimeoutLimits): Fetch {
  const { requestMs, functionMs } = typeof limits === 'number' ? { requestMs: limits, functionMs: limits } : limits;
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    if (outer?.aborted) controller.abort(outer.reason);
    else outer?.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    const isFunction = isFunctionRequest(input);
    const ms = isFunction ? functionMs : requestMs;
    const timer = setTimeout(
      () => controller.abort(isFunction ? new FunctionTimeoutError(Math.round(ms / 1000)) : new BackendTimeoutError()),
      ms,
    );
    try {
      return await base(input, { ...init, signal: controller.signal });
    } finally {
      clearTimeout(timer);
    }
  };
}

/**
 * Every request names this install and proves it owns that name; the backend
 * lets a guest reach only the rows of the device that presents its secret.
 */
export function withDeviceHeaders(base: Fetch, credentials: () => Promise<DeviceCredentials>): Fetch {
  return async (input, init) => {
    const { deviceId, deviceSecret } = await credentials();
    const headers = new Headers(init?.headers);
    headers.set('x-device-id', deviceId);
    headers.set('x-device-secret', deviceSecret);
    return base(input, { ...init, headers });
  };
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/** The backend's failure as it came, as an Error carrying its message. */
export function backendError(error: unknown): Error {
  return error instanceof Error ? error : new Error(messageOf(error), { cause: error });
}

/** As backendError, but a request the backend never answered says so, to be sent again later. */
export function requestError(error: unknown, status: number): Error {
  return isUnansweredStatus(status) ? new BackendUnreachableError(messageOf(error), { cause: error }) : backendError(error);
}

/**
 * The app's own text for a failure, with the backend's as the cause; a request
 * that got no answer stays recognisable as such.
 */
export function appError(message: string, cause: unknown, status?: number): Error {
  return status !== undefined && isUnansweredStatus(status)
    ? new BackendUnreachableError(message, { cause })
    : new Error(message, { cause });
}

export function asRow(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('The backend answered with something other than a row');
  return data;
}

export function asRows(data: unknown): JsonMap[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new TypeError('The backend answered with something other than a list of rows');
  return data.map(asRow);
}

// The backend hands out at most this many rows an answer (the hosted default
// too), so longer lists are read in pages, each in a fixed order.
export const PAGE_ROWS = 1000;

type Page = PromiseLike<{ data: unknown; error: unknown }>;

export async function allRows(page: (from: number, to: number) => Page): Promise<JsonMap[]> {
  const rows: JsonMap[] = [];
  for (let from = 0; ; from += PAGE_ROWS) {
    const { data, error } = await page(from, from + PAGE_ROWS - 1);
    if (error) throw backendError(error);
    const found = asRows(data);
    rows.push(...found);
    if (found.length < PAGE_ROWS) return rows;
  }
}

/** PostgREST reads a double-quoted value literally, so no text can add conditions to an `or` filter. */
export function postgrestQuoted(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/**
 * The column and value that pick the owner's rows: a user's by "user_id", a
 * guest's by "guest_device_id" (row-level security already keeps rows an
 * account has taken over from the guest).
 */
export function ownerFilter(owner: Owner): readonly ['user_id' | 'guest_device_id', string] {
  return owner.kind === 'user' ? ['user_id', owner.userId] : ['guest_device_id', owner.deviceId];
}

/** The owner columns of a new row. */
export function ownerColumns(owner: Owner): { user_id: string | null; guest_device_id: string | null } {
  return owner.kind === 'user'
    ? { user_id: owner.userId, guest_device_id: null }
    : { user_id: null, guest_device_id: owner.deviceId };
}

/** The backend's refusal to give a row another owner (insufficient privilege). */
export function isOwnerRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '42501';
}
