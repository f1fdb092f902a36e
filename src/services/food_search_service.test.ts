import { isUnreachable } from '../utils/backend_failure';
import { failureMessage } from '../utils/failure_text';
import type { AiFunctionReply, AiFunctionsBackend } from './ai_client';
import { FoodSearchService } from './food_search_service';

const banana = {
  code: 'pw-banana-raw',
  name: 'Banana, raw',
  brand: null,
  servingSize: '1 medium (118 g)',
  servingQuantity: 118,
  unit: 'g',
  per100g: { calories: 94, protein: 1.1, carbs: 20.3, fats: 0.3, fibre: 2.6, sugars: 16, saturatedFat: 0.1, salt: 0 },
  perServing: { calories: 110.9, protein: 1.3, carbs: 24, fats: 0.4, fibre: 3.1, sugars: 18.9, saturatedFat: 0.1, salt: 0 },
  source: 'platewise_sample',
};

type Calls = [string, Readonly<Record<string, unknown>>][];

function answering(answer: AiFunctionReply | Error, calls: Calls = []): AiFunctionsBackend {
  return {
    invokeFunction: async (name, body) => {
      calls.push([name, body]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

describe('FoodSearchService.search', () => {
  it('asks search-foods for the text, spaces tidied, and reads the products', async () => {
    const calls: Calls = [];
    const service = new FoodSearchService(answering({ status: 200, body: { products: [banana], partial: false } }, calls));
    const answer = await service.search('  ripe   banana ');
    expect(calls).toEqual([['search-foods', { query: 'ripe banana' }]]);
    expect(answer.partial).toBe(false);
    expect(answer.products[0]).toMatchObject({ name: 'Banana, raw', source: 'platewise_sample', per100g: { fibre: 2.6 } });
  });

  it('asks nothing for less than two characters, and sends at most a hundred', async () => {
    const calls: Calls = [];
    const service = new FoodSearchService(answering({ status: 200, body: { products: [], partial: false } }, calls));
    expect(await service.search(' b ')).toEqual({ products: [], partial: false });
    await service.search('x'.repeat(150));
    expect(calls).toEqual([['search-foods', { query: 'x'.repeat(100) }]]);
  });

  it.each([
    [{ status: 429, body: { error: 'This device has searched for foods 300 times this hour.' } }, 'This device has searched for foods 300 times this hour.', false],
    [{ status: 504, body: { error: 'The food database did not answer within 10 seconds. Try again.' } }, 'The food database did not answer within 10 seconds. Try again.', false],
    [{ status: 500, body: null }, 'The food search failed (500). Try again.', false],
    [{ status: 200, body: { products: 'none' } }, 'The food search gave an answer the app cannot read.', false],
    [new TypeError('fetch failed'), 'Could not reach the backend to search the food catalogue. Check your connection and try again.', true],
  ])('fails on %j with the text the user reads', async (answer, message, unreachable) => {
    const failure = await new FoodSearchService(answering(answer)).search('banana').catch((error: unknown) => error);
    expect(failureMessage(failure)).toBe(message);
    // Only a search that got no answer is "no connection".
    expect(isUnreachable(failure)).toBe(unreachable);
  });

  it('stops the request when the search is no longer wanted, and when it takes too long', async () => {
    const signals: AbortSignal[] = [];
    const hanging: AiFunctionsBackend = {
      invokeFunction: (_name, _body, signal) =>
        new Promise((_resolve, reject) => {
          signals.push(signal);
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    };
    const service = new FoodSearchService(hanging, 2000);
    const wanted = new AbortController();
    const dropped = service.search('banana', wanted.signal).catch((error: unknown) => error);
    wanted.abort();
    await dropped;
    expect(signals[0].aborted).toBe(true);

    jest.useFakeTimers();
    try {
      const slow = service.search('apple').catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(2000);
      expect(failureMessage(await slow)).toBe('The food search did not answer within 2 seconds. Check your connection and try again.');
    } finally {
      jest.useRealTimers();
    }
  });
});
