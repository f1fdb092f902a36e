// Answers and bodies of the functions, on web-standard Request and Response only.

// Browsers call the functions from the web build's origin; the headers are the
// ones supabase-js sends, the app's device headers among them. Nothing is
// authorised by cookies, so any origin may call.
export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, x-client-info, x-supabase-api-version, x-region, x-device-id, x-device-secret',
  'Access-Control-Max-Age': '86400',
};

/** A request answered with a failure: its status and the text a person reads. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A request body that stopped coming before its end: the caller went away or was cut off. */
export class BodyAborted extends Error {
  constructor(cause: unknown) {
    super(`the request body stopped before its end (${cause instanceof Error ? cause.message : String(cause)})`, { cause });
    this.name = 'BodyAborted';
  }
}

export function jsonResponse(status: number, body: unknown, headers: Readonly<Record<string, string>> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, ...headers, 'Content-Type': 'application/json; charset=utf-8' },
  });
}

export function errorResponse(refusal: Refusal): Response {
  return jsonResponse(refusal.status, { error: refusal.message }, refusal.headers);
}

export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The abort of a timed-out fetch, in Deno and in Node alike.
export function isTimeout(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'TimeoutError';
}

/** "1 minute", "13 minutes": the wait before a spent budget has room again, rounded up. */
export function minutesText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** "90 seconds", "50 ms". */
export function durationText(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} seconds` : `${ms} ms`;
}

/**
 * All of a stream's bytes, failing with `tooLarge()` once more than `limit`
 * have come; the rest is not read.
 */
async function boundedBytes(body: ReadableStream<Uint8Array>, limit: number, tooLarge: () => Error): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

/**
 * The request's body as text, refusing more than `limit` bytes with 413 and
 * `tooLarge` as the reason, before reading it all when the length is declared.
 * A body that stops coming fails with BodyAborted.
 */
export async function readBodyText(request: Request, limit: number, tooLarge: string): Promise<string> {
  const length = request.headers.get('content-length');
  const declared = length === null ? NaN : Number(length);
  if (declared > limit) throw new Refusal(413, tooLarge);
  if (!request.body) return '';
  let bytes: Uint8Array;
  try {
    // A declared length is what the connection carries: the runtime's own reader is quickest.
    bytes = Number.isInteger(declared)
      ? new Uint8Array(await request.arrayBuffer())
      : await boundedBytes(request.body, limit, () => new Refusal(413, tooLarge));
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new BodyAborted(error);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Refusal(400, 'The request body is not UTF-8 text.');
  }
}

/** The body as a JSON object. */
export function parseJsonObject(body: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new Refusal(400, 'The request body is not valid JSON.');
  }
  if (!isJsonMap(value)) throw new Refusal(400, 'The request body must be a JSON object.');
  return value;
}

/**
 * An upstream answer's body as text, failing once it passes `limit` bytes,
 * before reading any of it when its declared length already does.
 */
export async function boundedResponseText(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  const tooLarge = () => new Error(`The answer is larger than ${limit} bytes`);
  if (declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!response.body) return '';
  return new TextDecoder().decode(await boundedBytes(response.body, limit, tooLarge));
}
