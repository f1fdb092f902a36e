// The one limit on calls to Open Food Facts that every function instance
// shares, kept in Postgres (take_upstream_token, pause_upstream): its
// published limits count all our instances together, per address and minute.

import { wholeNumberSetting, type FrameDeps } from './frame.ts';
import { isJsonMap } from './http.ts';
import type { ProcedureCall } from './gate.ts';

/** "search" for the database's search, "product" for product reads. */
export type UpstreamKind = 'search' | 'product';

export type UpstreamTurn = { readonly granted: true } | { readonly granted: false; readonly retryAfterSeconds: number };

export interface UpstreamLimiter {
  /** One call of the kind, if the minute has room for it and the kind is not paused. */
  take(kind: UpstreamKind, perMinute: number): Promise<UpstreamTurn>;
  /** Stops the kind for the seconds given, after the database answered that it is overloaded. */
  pause(kind: UpstreamKind, seconds: number): Promise<void>;
}

/** Below the database's published 10 searches and 15 product reads a minute. */
export const UPSTREAM_PER_MINUTE: Readonly<Record<UpstreamKind, { readonly setting: string; readonly fallback: number }>> = {
  search: { setting: 'OPEN_FOOD_FACTS_SEARCHES_PER_MINUTE', fallback: 8 },
  product: { setting: 'OPEN_FOOD_FACTS_PRODUCT_READS_PER_MINUTE', fallback: 12 },
};

export const PAUSE_SECONDS = 60;

/** What a caller is told when the limit, or the database itself, holds a call back. */
export const FOOD_DATABASE_BUSY = 'The food database is busy. Try again in a minute.';

export function upstreamPerMinute(kind: UpstreamKind, env: FrameDeps['env'], log: (line: string) => void): number {
  const { setting, fallback } = UPSTREAM_PER_MINUTE[kind];
  return wholeNumberSetting(setting, fallback, env, log);
}

/**
 * Whether an answer says the database is overloaded: 503, as it answers past
 * its limits, or 429, which says the same.
 */
export function isOverloaded(status: number): boolean {
  return status === 503 || status === 429;
}

/** The pause an overloaded answer asks for in Retry-After (whole seconds), else a minute; at most an hour. */
export function pauseSeconds(response: Response): number {
  const asked = response.headers.get('retry-after')?.trim() ?? '';
  if (!/^\d{1,6}$/.test(asked)) return PAUSE_SECONDS;
  return Math.min(3600, Math.max(PAUSE_SECONDS, Number(asked)));
}

export function backendUpstreamLimiter(call: ProcedureCall): UpstreamLimiter {
  return {
    async take(kind, perMinute) {
      const answer = await call('take_upstream_token', { p_kind: kind, p_per_minute: perMinute });
      if (!isJsonMap(answer)) throw new Error('The upstream limiter gave no verdict');
      if (answer.verdict === 'granted') return { granted: true };
      if (answer.verdict === 'spent' || answer.verdict === 'paused') {
        return { granted: false, retryAfterSeconds: Math.max(1, Number(answer.retry_after) || PAUSE_SECONDS) };
      }
      throw new Error(`The upstream limiter gave the verdict ${JSON.stringify(answer.verdict)}`);
    },
    async pause(kind, seconds) {
      await call('pause_upstream', { p_kind: kind, p_seconds: seconds });
    },
  };
}
