import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsFetchError, FunctionsHttpError, FunctionsRelayError } from '@supabase/supabase-js';

// The backend's Edge Functions as the services call them: a JSON body out,
// the status and the decoded body back, within a time limit.

export interface FunctionAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** No answer at all: the time ran out, or the backend could not be reached. */
export class FunctionCallError extends Error {
  constructor(
    readonly kind: 'timeout' | 'unreachable',
    options?: { cause?: unknown },
  ) {
    super(kind === 'timeout' ? 'The function did not answer in time' : 'The function could not be reached', options);
    this.name = 'FunctionCallError';
  }
}

export interface EdgeFunctions {
  /** Every answer that arrives, whatever its status; throws FunctionCallError when none does. */
  call(name: string, body: Record<string, unknown>, timeoutMs: number): Promise<FunctionAnswer>;
}

async function decoded(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The functions of the one backend client, with its session and device headers. */
export function supabaseFunctions(client: Pick<SupabaseClient, 'functions'>): EdgeFunctions {
  return {
    async call(name, body, timeoutMs) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const { data, error, response } = await client.functions.invoke(name, { body, signal: controller.signal });
        if (!error) return { status: response?.status ?? 200, body: data };
        if ((error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) && response) {
          return { status: response.status, body: await decoded(response) };
        }
        if (timedOut) throw new FunctionCallError('timeout', { cause: error });
        if (error instanceof FunctionsFetchError) throw new FunctionCallError('unreachable', { cause: error });
        throw error;
      } catch (error) {
        if (error instanceof FunctionCallError) throw error;
        // A body cut off by the time limit rejects here rather than in invoke's answer.
        if (timedOut) throw new FunctionCallError('timeout', { cause: error });
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
