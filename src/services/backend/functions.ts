import type { SupabaseClient } from '@supabase/supabase-js';

import type { AiFunctionReply, BackendFunctionsApi, BackendFunctionName } from '../ai_client';
import { backendError } from './request';

/** The backend's Edge Functions: the AI's and the barcode lookup. */
export class BackendFunctions implements BackendFunctionsApi {
  constructor(private readonly client: SupabaseClient) {}

  /** A function's answer, refusals included; fails only when none came. */
  async invokeFunction(
    name: BackendFunctionName,
    body: Readonly<Record<string, unknown>>,
    signal: AbortSignal,
  ): Promise<AiFunctionReply> {
    const { data, error, response } = await this.client.functions.invoke(name, { body: { ...body }, signal });
    if (!error) return { status: response?.status ?? 200, body: data };
    if (!response) throw backendError(error);
    let answer: unknown = null;
    try {
      answer = await response.json();
    } catch {
      // A refusal without a JSON body is known by its status alone.
    }
    return { status: response.status, body: answer };
  }
}
