import { BackendUnreachableError, isUnreachable } from '../utils/backend_failure';
import { PlainFailure } from '../utils/failure_text';
import { isJsonMap } from '../utils/json_fields';

// The one client of the AI, for meal analysis and recipe ideas alike: the
// backend's two functions, which hold the AI service's key and build its
// requests. The timeout and the reading of a function's answer are decided
// here once.

export type AiFunctionName = 'analyze-meal' | 'suggest-recipes';

/** Every function of the backend: the AI's, and the barcode lookup. */
export type BackendFunctionName = AiFunctionName | 'lookup-barcode' | 'search-foods';

/** A function's answer: its status and its decoded JSON body (null when it had none). */
export interface AiFunctionReply {
  readonly status: number;
  readonly body: unknown;
}

/** The backend's Edge Functions (the AI's two, and the barcode lookup), reached through the one backend client. */
export interface BackendFunctionsApi {
  /** Fails only when no answer came (no network, or `signal` aborted). */
  invokeFunction(name: BackendFunctionName, body: Readonly<Record<string, unknown>>, signal: AbortSignal): Promise<AiFunctionReply>;
}

/** Its older name, from when it called the AI's functions only. */
export type AiFunctionsBackend = BackendFunctionsApi;

/**
 * The backend gives up on the AI service after 90 s and answers with a text
 * that says so; waiting a little longer here lets that answer arrive.
 */
export const AI_TIMEOUT_MS = 100_000;

/** The backend has no AI service key: nothing the user can do about it but know. */
export class AiNotSetUpError extends PlainFailure {
  constructor() {
    super('AI analysis is not set up on this backend.');
    this.name = 'AiNotSetUpError';
  }
}

/** A function's refusal, with its status and the text it gave. */
export class AiFunctionError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'AiFunctionError';
  }
}

export interface AiClientOptions {
  readonly backend: AiFunctionsBackend;
  readonly timeoutMs?: number;
}

export class AiClient {
  private readonly backend: AiFunctionsBackend;
  private readonly timeoutMs: number;

  constructor(options: AiClientOptions) {
    this.backend = options.backend;
    this.timeoutMs = options.timeoutMs ?? AI_TIMEOUT_MS;
  }

  /**
   * Calls a function and gives its answer's body. A refusal fails with the
   * function's own text; a backend without a key with AiNotSetUpError.
   */
  async call(name: AiFunctionName, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    let reply: AiFunctionReply;
    try {
      reply = await this.backend.invokeFunction(name, body, controller.signal);
    } catch (cause) {
      if (timedOut) {
        throw new Error(`The AI service did not answer within ${Math.round(this.timeoutMs / 1000)} seconds`, { cause });
      }
      // No answer from the backend at all: that is a missing connection, and says so.
      if (isUnreachable(cause)) throw new BackendUnreachableError('No connection', { cause });
      throw new Error('Could not reach the AI service', { cause });
    } finally {
      clearTimeout(timer);
    }
    if (reply.status === 200) return reply.body;
    if (reply.status === 503) throw new AiNotSetUpError();
    const text = isJsonMap(reply.body) && typeof reply.body.error === 'string' ? reply.body.error : null;
    throw new AiFunctionError(reply.status, text ?? `The AI service answered ${reply.status}`);
  }
}
