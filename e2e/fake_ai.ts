// A stand-in for the AI service's chat-completions endpoint on loopback, for
// the browser journeys and the bench. Whoever calls the AI (the web app, or
// the backend's functions) is pointed at it through "OPENAI_BASE_URL".
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ChatRequest {
  readonly kind: 'image' | 'text';
  readonly model: string;
  /** The user message's text part. */
  readonly prompt: string;
  readonly authorization: string | null;
  readonly body: unknown;
  readonly at: number;
}

export interface FakeAnswer {
  /** Sent as the message content; ignored when `status` is not 200. */
  readonly content?: string;
  readonly status?: number;
  /** An error body for a refused request. */
  readonly errorMessage?: string;
  readonly delayMs?: number;
}

export type Answerer = (request: ChatRequest) => FakeAnswer;

/** A nutrition answer as the service would give it, as JSON text. */
export function nutritionAnswer(fields: {
  foodName: string;
  calories: number;
  protein: number;
  carbs: number;
  fats: number;
  description?: string;
  analysis?: string;
}): FakeAnswer {
  return {
    content: JSON.stringify({
      description: `${fields.foodName}, as seen`,
      analysis: 'Balanced meal.',
      ...fields,
    }),
  };
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type, authorization',
  'access-control-max-age': '600',
};

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function describe(body: unknown, authorization: string | null): ChatRequest {
  const parsed = body as { model?: string; messages?: { role: string; content: unknown }[] };
  const user = parsed.messages?.find((message) => message.role === 'user')?.content;
  const parts = Array.isArray(user) ? (user as { type: string; text?: string }[]) : null;
  return {
    kind: parts?.some((part) => part.type === 'image_url') ? 'image' : 'text',
    model: parsed.model ?? '',
    prompt: parts ? (parts.find((part) => part.type === 'text')?.text ?? '') : String(user ?? ''),
    authorization,
    body,
    at: Date.now(),
  };
}

export class FakeAi {
  readonly requests: ChatRequest[] = [];
  private answerer: Answerer = () => ({ status: 500, errorMessage: 'No answer set' });

  private constructor(private readonly server: Server) {}

  static async start(port: number): Promise<FakeAi> {
    let fake: FakeAi | null = null;
    const server = createServer((request, response) => void fake?.handle(request, response));
    fake = new FakeAi(server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    return fake;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** How the next requests are answered. */
  answerWith(answerer: Answerer): void {
    this.answerer = answerer;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS).end();
      return;
    }
    if (request.method !== 'POST' || !request.url?.endsWith('/v1/chat/completions')) {
      response.writeHead(404, CORS).end();
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(await readBody(request));
    } catch {
      response.writeHead(400, { ...CORS, 'content-type': 'application/json' }).end('{"error":{"message":"Bad JSON"}}');
      return;
    }
    const chat = describe(body, request.headers.authorization ?? null);
    this.requests.push(chat);
    const answer = this.answerer(chat);
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    const status = answer.status ?? 200;
    const payload =
      status === 200
        ? { id: 'chatcmpl-e2e', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content: answer.content ?? '' } }] }
        : { error: { message: answer.errorMessage ?? 'Refused', type: 'server_error' } };
    response.writeHead(status, { ...CORS, 'content-type': 'application/json' }).end(JSON.stringify(payload));
  }
}
