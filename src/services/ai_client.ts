import { isJsonMap } from '../utils/json_fields';

// The one client of the AI service's chat-completions endpoint, for meal
// analysis and recipe generation alike: the endpoint, the key, the timeout and
// the reading of an answer are decided here once.

type Fetch = typeof fetch;

const DEFAULT_BASE_URL = 'https://api.openai.com';
/** A photo analysis can take most of a minute; past this the service is taken to be gone. */
export const AI_TIMEOUT_MS = 90_000;

/** The chat-completions address under a base URL ("OPENAI_BASE_URL"), or of the public service. */
export function chatCompletionsEndpoint(baseUrl: string | null): string {
  const base = baseUrl ? baseUrl : DEFAULT_BASE_URL;
  return `${base.replace(/\/+$/, '')}/v1/chat/completions`;
}

/**
 * Meal analysis takes the remote settings' key before the configuration
 * file's; recipe generation uses the configuration file's only.
 */
export type AiKeySource = 'settingsFirst' | 'configOnly';

export interface AiClientOptions {
  readonly fetch: Fetch;
  readonly endpoint: string;
  /** "OPENAI_API_KEY" of the configuration file; the empty text when missing. */
  readonly configKey: string;
  /** The remote settings' key as cached now, or null. */
  readonly settingsKey: () => string | null;
  readonly timeoutMs?: number;
}

/** A whole answer: its status and body text, read before the timeout. */
export interface AiReply {
  readonly status: number;
  readonly text: string;
}

export class AiClient {
  readonly endpoint: string;
  private readonly fetch: Fetch;
  private readonly configKey: string;
  private readonly settingsKey: () => string | null;
  private readonly timeoutMs: number;

  constructor(options: AiClientOptions) {
    this.endpoint = options.endpoint;
    this.fetch = options.fetch;
    this.configKey = options.configKey;
    this.settingsKey = options.settingsKey;
    this.timeoutMs = options.timeoutMs ?? AI_TIMEOUT_MS;
  }

  /** Read anew for every request, so settings fetched later count. */
  apiKey(source: AiKeySource): string {
    if (source === 'settingsFirst') {
      const fromSettings = this.settingsKey();
      if (fromSettings) return fromSettings;
    }
    return this.configKey;
  }

  /** Posts one request and reads the whole answer; gives up after the timeout. */
  async send(key: string, request: object): Promise<AiReply> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    const late = (cause: unknown) =>
      new Error(`The AI service did not answer within ${Math.round(this.timeoutMs / 1000)} seconds`, { cause });
    try {
      let response: Response;
      try {
        response = await this.fetch(this.endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
          body: JSON.stringify(request),
          signal: controller.signal,
        });
      } catch (cause) {
        if (timedOut) throw late(cause);
        throw new Error('Could not reach the AI service', { cause });
      }
      try {
        return { status: response.status, text: await response.text() };
      } catch (cause) {
        if (timedOut) throw late(cause);
        throw new Error("The AI service's answer could not be read", { cause });
      }
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The answer body as JSON. */
export function replyJson(reply: AiReply): unknown {
  try {
    return JSON.parse(reply.text);
  } catch (cause) {
    throw new Error("The AI service's answer is not valid JSON", { cause });
  }
}

/** The message text of a chat-completions answer body. */
export function answerContent(body: unknown): string {
  const choices = isJsonMap(body) ? body.choices : undefined;
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const message = isJsonMap(first) ? first.message : undefined;
  const content = isJsonMap(message) ? message.content : undefined;
  if (typeof content !== 'string') throw new Error("The AI service's answer has no message content");
  return content;
}

/** The service's own explanation in an error answer, if it gives one. */
export function serviceErrorMessage(body: unknown): string | null {
  const error = isJsonMap(body) ? body.error : undefined;
  const message = isJsonMap(error) ? error.message : undefined;
  if (message === undefined || message === null) return null;
  return typeof message === 'string' ? message : JSON.stringify(message);
}
