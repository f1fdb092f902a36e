// A chat-completions server on loopback standing in for the AI service: it
// notes every request and answers as told, by default a meal analysis for the
// analysis model and two recipes for the recipe model.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeAiRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface FakeAiReply {
  readonly status: number;
  readonly body: string;
}

/** An answer, or 'hang' to keep the request waiting until the server stops. */
export type FakeAiResponder = (request: FakeAiRequest) => FakeAiReply | 'hang';

export interface FakeAi {
  /** The base address, to give the backend as OPENAI_BASE_URL. */
  readonly url: string;
  readonly received: FakeAiRequest[];
  /** Answers from now on; null restores the default answers. */
  respond(responder: FakeAiResponder | null): void;
  stop(): Promise<void>;
}

export const FAKE_MEAL = {
  foodName: 'Boiled eggs on toast',
  description: 'Two boiled eggs on a slice of wholemeal toast',
  calories: 310,
  protein: 18.5,
  carbs: 24,
  fats: 14.25,
  analysis: 'A balanced breakfast',
};

export const FAKE_RECIPES = [
  {
    name: 'Lemon Chicken Rice Bowl',
    description: 'Seared chicken over lemony rice',
    emoji: '🍋',
    cooking_time: 35,
    calories: 540,
    difficulty: 'Medium',
    ingredients: ['200g chicken thigh', '1 cup rice', '1 lemon'],
    instructions: ['Cook the rice', 'Sear the chicken', 'Dress with lemon'],
    protein: 38,
    carbs: 60,
    fats: 14,
  },
  {
    name: 'Chicken Congee',
    description: 'Slow rice porridge with shredded chicken',
    emoji: '🍲',
    cooking_time: 60,
    calories: 390,
    difficulty: 'Easy',
    ingredients: ['150g chicken breast', '1/2 cup rice'],
    instructions: ['Simmer the rice', 'Add the chicken'],
    protein: 30,
    carbs: 45,
    fats: 6,
  },
];

export interface SeenRequest {
  readonly url: string;
  readonly authorization: string | null;
  readonly body: string;
}

/** What a fake AI service in another process (the integration run's, say) has been asked, oldest first. */
export async function requestsSeenBy(aiUrl: string): Promise<SeenRequest[]> {
  const response = await fetch(`${aiUrl}/_fake/requests`);
  return (await response.json()) as SeenRequest[];
}

/** A chat-completions answer whose message is `content`. */
export function completion(content: string): FakeAiReply {
  return {
    status: 200,
    body: JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] }),
  };
}

export const defaultResponder: FakeAiResponder = (request) => {
  let model: unknown;
  try {
    model = (JSON.parse(request.body) as { model?: unknown }).model;
  } catch {
    model = undefined;
  }
  if (model === 'gpt-3.5-turbo') return completion(JSON.stringify(FAKE_RECIPES));
  // Fenced, as the service often answers despite the prompt.
  return completion('```json\n' + JSON.stringify(FAKE_MEAL) + '\n```');
};

export async function startFakeAi(): Promise<FakeAi> {
  const received: FakeAiRequest[] = [];
  const waiting = new Set<ServerResponse>();
  let responder: FakeAiResponder = defaultResponder;
  const server = createServer((request, response) => {
    // For a test in another process: what was asked so far.
    if (request.method === 'GET' && request.url === '/_fake/requests') {
      const seen: SeenRequest[] = received.map(({ url, headers, body }) => ({ url, authorization: headers.authorization ?? null, body }));
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(seen));
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const seen: FakeAiRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(seen);
      const reply = responder(seen);
      if (reply === 'hang') {
        waiting.add(response);
        return;
      }
      response.writeHead(reply.status, { 'content-type': 'application/json' });
      response.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    respond(next) {
      responder = next ?? defaultResponder;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const response of waiting) response.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
