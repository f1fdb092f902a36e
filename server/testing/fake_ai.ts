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

/** An answer asked for from another process, sent after `delayMs` when given. */
export interface ScriptedReply extends FakeAiReply {
  readonly delayMs?: number;
}

/** How a fake AI service in another process answers from now on. */
export interface FakeAiScript {
  /** Answers to the next requests, one each, in turn. */
  readonly next?: readonly ScriptedReply[];
  /** The answer once `next` is used up; without it, the default answers. */
  readonly then?: ScriptedReply | null;
}

/** Sets how a fake AI service in another process (a browser journey's, say) answers; an empty script restores the defaults. */
export async function scriptFakeAi(aiUrl: string, script: FakeAiScript): Promise<void> {
  const response = await fetch(`${aiUrl}/_fake/script`, { method: 'POST', body: JSON.stringify(script) });
  if (!response.ok) throw new Error(`The fake AI service refused the script (${response.status})`);
}

/** Forgets what a fake AI service in another process has been asked so far. */
export async function clearFakeAiRequests(aiUrl: string): Promise<void> {
  await fetch(`${aiUrl}/_fake/requests`, { method: 'DELETE' });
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
  let script: { next: ScriptedReply[]; then: ScriptedReply | null } = { next: [], then: null };
  const answer = (response: ServerResponse, reply: ScriptedReply) => {
    const send = () => {
      waiting.delete(response);
      response.writeHead(reply.status, { 'content-type': 'application/json' });
      response.end(reply.body);
    };
    if (!reply.delayMs) return send();
    waiting.add(response);
    setTimeout(send, reply.delayMs);
  };
  const server = createServer((request, response) => {
    if (request.method === 'DELETE' && request.url === '/_fake/requests') {
      received.length = 0;
      response.writeHead(204).end();
      return;
    }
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
      if (request.method === 'POST' && request.url === '/_fake/script') {
        try {
          const asked = JSON.parse(Buffer.concat(chunks).toString('utf8')) as FakeAiScript;
          script = { next: [...(asked.next ?? [])], then: asked.then ?? null };
          response.writeHead(204).end();
        } catch {
          response.writeHead(400).end();
        }
        return;
      }
      const seen: FakeAiRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(seen);
      const scripted = script.next.shift() ?? script.then;
      if (scripted) {
        answer(response, scripted);
        return;
      }
      const reply = responder(seen);
      if (reply === 'hang') {
        waiting.add(response);
        return;
      }
      answer(response, reply);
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
