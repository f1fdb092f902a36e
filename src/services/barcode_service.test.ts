import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { BarcodeService } from './barcode_service';
import { type EdgeFunctions, FunctionCallError, supabaseFunctions, type FunctionAnswer } from './edge_functions';

const product = {
  code: '5000000000012',
  name: 'Oat Crunch Cereal',
  brand: 'Hillside Mills',
  servingSize: '40 g',
  servingQuantity: 40,
  unit: 'g',
  per100g: { calories: 402, protein: 9.1, carbs: 66.3, fats: 8.7 },
  perServing: { calories: 161, protein: 3.64, carbs: 26.5, fats: 3.48 },
};

type Calls = [string, Record<string, unknown>, number][];

function functionsAnswering(answer: FunctionAnswer | Error, calls: Calls = []): EdgeFunctions {
  return {
    call: async (name, body, timeoutMs) => {
      calls.push([name, body, timeoutMs]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

describe('BarcodeService.lookUp', () => {
  it('asks the function for the digits alone and reads the product', async () => {
    const calls: Calls = [];
    const service = new BarcodeService(functionsAnswering({ status: 200, body: { found: true, product } }, calls));
    const lookup = await service.lookUp(' 5000000 000012 ');
    expect(calls).toEqual([['lookup-barcode', { code: '5000000000012' }, 30_000]]);
    expect(lookup).toMatchObject({ found: true, product: { name: 'Oat Crunch Cereal', servingQuantity: 40 } });
  });

  it('reads a code the database lacks', async () => {
    const service = new BarcodeService(functionsAnswering({ status: 200, body: { found: false, code: '5000000000050' } }));
    expect(await service.lookUp('5000000000050')).toEqual({ found: false, code: '5000000000050' });
  });

  it('refuses a number with a wrong check digit without asking', async () => {
    const calls: Calls = [];
    const service = new BarcodeService(functionsAnswering({ status: 200, body: {} }, calls));
    await expect(service.lookUp('5000000000013')).rejects.toThrow(
      'The last digit of this number does not fit the others: check it against the barcode.',
    );
    expect(calls).toEqual([]);
  });

  it.each([
    [{ status: 429, body: { error: 'This device has looked up 100 barcodes this hour. Try again in 5 minutes.' } }, 'This device has looked up 100 barcodes this hour. Try again in 5 minutes.'],
    [{ status: 502, body: 'Bad gateway' }, 'The barcode lookup failed (502). Try again.'],
    [{ status: 200, body: { found: 'maybe' } }, 'The barcode lookup gave an answer the app cannot read.'],
    [{ status: 200, body: 'text' }, 'The barcode lookup gave an answer the app cannot read.'],
    [new FunctionCallError('timeout'), 'The barcode lookup did not answer within 30 seconds. Check your connection and try again.'],
    [new FunctionCallError('unreachable'), 'Could not reach the backend to look up the barcode. Check your connection and try again.'],
  ])('fails on %j with the text the user reads', async (answer, message) => {
    await expect(new BarcodeService(functionsAnswering(answer)).lookUp('5000000000012')).rejects.toThrow(message);
  });
});

describe('supabaseFunctions', () => {
  function through(fakeFetch: typeof fetch) {
    const client = createClient('http://127.0.0.1:54321', 'anon-key', {
      global: { fetch: fakeFetch },
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    return supabaseFunctions(client);
  }

  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  it('posts the body to the function and gives back any status with its body', async () => {
    const seen: string[] = [];
    const functions = through(async (input, init) => {
      seen.push(`${String(init?.method)} ${String(input)} ${String(init?.body)}`);
      return seen.length === 1 ? json(200, { found: false, code: '1' }) : json(429, { error: 'Spent' });
    });
    expect(await functions.call('lookup-barcode', { code: '1' }, 1000)).toEqual({ status: 200, body: { found: false, code: '1' } });
    expect(await functions.call('lookup-barcode', { code: '1' }, 1000)).toEqual({ status: 429, body: { error: 'Spent' } });
    expect(seen[0]).toBe('POST http://127.0.0.1:54321/functions/v1/lookup-barcode {"code":"1"}');
  });

  it('gives up after the time limit', async () => {
    const functions = through(
      (_input, init) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    await expect(functions.call('lookup-barcode', {}, 50)).rejects.toMatchObject({ name: 'FunctionCallError', kind: 'timeout' });
  });

  it('reports a backend it cannot reach', async () => {
    const functions = through(async () => {
      throw new TypeError('fetch failed');
    });
    await expect(functions.call('lookup-barcode', {}, 1000)).rejects.toMatchObject({ kind: 'unreachable' });
  });
});
