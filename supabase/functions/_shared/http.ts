// Answers and request bodies of the functions, on web-standard Request and Response only.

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

export function jsonResponse(status: number, body: unknown, headers: Readonly<Record<string, string>> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, ...headers, 'Content-Type': 'application/json; charset=utf-8' },
  });
}

export function errorResponse(refusal: Refusal): Response {
  return jsonResponse(refusal.status, { error: refusal.message }, refusal.headers);
}

/**
 * The request's body as text, refusing more than `limit` bytes with 413 and
 * `tooLarge` as the reason, before reading it all when the length is declared.
 */
export async function readBodyText(request: Request, limit: number, tooLarge: string): Promise<string> {
  const length = request.headers.get('content-length');
  const declared = length === null ? NaN : Number(length);
  if (declared > limit) throw new Refusal(413, tooLarge);
  if (!request.body) return '';
  // A declared length is what the connection carries: the runtime's own reader is quickest.
  if (Number.isInteger(declared)) return decodeUtf8(new Uint8Array(await request.arrayBuffer()));
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw new Refusal(413, tooLarge);
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return decodeUtf8(whole);
}

function decodeUtf8(bytes: Uint8Array): string {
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
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(400, 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}
