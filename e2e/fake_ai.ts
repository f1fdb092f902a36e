// The browser journeys' and the bench's hold on the stand-in AI service: the
// journeys' world starts it beside the backend, whose functions call it; this
// tells it how to answer and reads what it was asked.
import {
  clearFakeAiRequests,
  completion,
  requestsSeenBy,
  scriptFakeAi,
  type ScriptedReply,
} from '../server/testing/fake_ai';
import { world } from './world';

export type FakeAnswer = ScriptedReply;

export interface ChatRequest {
  readonly kind: 'image' | 'text';
  readonly model: string;
  /** The user message's text part. */
  readonly prompt: string;
  /** How many photos the request carries. */
  readonly photos: number;
  readonly maxTokens: number;
}

export interface FakeItem {
  readonly name: string;
  readonly grams: number;
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
}

/** A meal analysis as the service gives it, with the foods it found when given, optionally after a wait. */
export function nutritionAnswer(
  fields: {
    foodName: string;
    calories: number;
    protein: number;
    carbs: number;
    fats: number;
    description?: string;
    items?: readonly FakeItem[];
  },
  delayMs?: number,
): FakeAnswer {
  const content = JSON.stringify({ description: `${fields.foodName}, as seen`, analysis: 'Balanced meal.', ...fields });
  return { ...completion(content), ...(delayMs ? { delayMs } : {}) };
}

/** Recipe ideas as the service gives them: a JSON array of recipe objects as the message. */
export function recipesAnswer(recipes: readonly Readonly<Record<string, unknown>>[]): FakeAnswer {
  return completion(JSON.stringify(recipes));
}

/** The service refusing with its own message. */
export function refusal(status: number, message: string): FakeAnswer {
  return { status, body: JSON.stringify({ error: { message, type: 'server_error' } }) };
}

function described(body: string): ChatRequest {
  const parsed = JSON.parse(body) as { model?: string; max_tokens?: number; messages?: { role: string; content: unknown }[] };
  const user = parsed.messages?.find((message) => message.role === 'user')?.content;
  const parts = Array.isArray(user) ? (user as { type: string; text?: string }[]) : null;
  const photos = parts?.filter((part) => part.type === 'image_url').length ?? 0;
  return {
    kind: photos > 0 ? 'image' : 'text',
    model: parsed.model ?? '',
    prompt: parts ? (parts.find((part) => part.type === 'text')?.text ?? '') : String(user ?? ''),
    photos,
    maxTokens: parsed.max_tokens ?? 0,
  };
}

export const fakeAi = {
  /** Back to the default answers, with nothing asked so far. */
  async reset(): Promise<void> {
    await scriptFakeAi(world().aiUrl, {});
    await clearFakeAiRequests(world().aiUrl);
  },
  /** Every request from now on gets this answer. */
  answerAlways(answer: FakeAnswer): Promise<void> {
    return scriptFakeAi(world().aiUrl, { then: answer });
  },
  /** The next requests get these answers in turn, then `then` (or the defaults). */
  answerInTurn(answers: readonly FakeAnswer[], then: FakeAnswer | null = null): Promise<void> {
    return scriptFakeAi(world().aiUrl, { next: answers, then });
  },
  /** The chat requests asked so far, oldest first. */
  async requests(): Promise<ChatRequest[]> {
    return (await requestsSeenBy(world().aiUrl)).map((seen) => described(seen.body));
  },
};
