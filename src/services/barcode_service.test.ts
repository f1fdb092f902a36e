/*
 * Runs BarcodeService against fake backends that answer, fail or hang, and checks what it sends
 * and which message a failure carries. The answering helper gives one fixed outcome and notes the
 * calls it receives, so a test can also prove that no call was made. The time limit is tested with
 * jest's fake clock.
 */
import type { AiFunctionReply, AiFunctionsBackend } from './ai_client';
import { BarcodeService } from './barcode_service';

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

type Calls = [string, Readonly<Record<string, unknown>>][];

function answering(answer: AiFunctionReply | Error, calls: Calls = []): AiFunctionsBackend {
  return {
    invokeFunction: async (name, body) => {
      // The call is noted before the outcome is decided, so a backend that throws still leaves a
      // trace and an empty list means it was never asked.
      calls.push([name, body]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

describe('BarcodeService.lookUp', () => {
  it('asks the function for the digits alone and reads the product', async () => {
    const calls: Calls = [];
    const service = new BarcodeService(answering({ status: 200, body: { found: true, product } }, calls));
    const lookup = await service.lookUp(' 5000000 000012 ');
    expect(calls).toEqual([['lookup-barcode', { code: '5000000000012' }]]);
    expect(lookup).toMatchObject({ found: true, product: { name: 'Oat Crunch Cereal', servingQuantity: 40 } });
  });

  it('reads a code the database lacks', async () => {
    const service = new BarcodeService(answering({ status: 200, body: { found: false, code: '5000000000050' } }));
    expect(await service.lookUp('5000000000050')).toEqual({ found: false, code: '5000000000050' });
  });

  it('refuses a number with a wrong check digit without asking', async () => {
    const calls: Calls = [];
    const service = new BarcodeService(answering({ status: 200, body: {} }, calls));
    // With EAN-13 weights 1 and 3 in turn, the first twelve digits sum to 5×1 + 1×3 = 8, so the
    // check digit must be 2 and a final 3 is refused.
    await expect(service.lookUp('5000000000013')).rejects.toThrow(
      'The last digit of this number does not fit the others: check it against the barcode.',
    );
    expect(calls).toEqual([]);
  });

  // The function's own error text wins when it sent one. Without it the message names the status,
  // as for 502, and a 200 with an unreadable body gets its own text.
  it.each([
    [
      { status: 429, body: { error: 'This device has looked up 100 barcodes this hour. Try again in 5 minutes.' } },
      'This device has looked up 100 barcodes this hour. Try again in 5 minutes.',
    ],
    [{ status: 502, body: null }, 'The barcode lookup failed (502). Try again.'],
    [{ status: 200, body: { found: 'maybe' } }, 'The barcode lookup gave an answer the app cannot read.'],
    [{ status: 200, body: 'text' }, 'The barcode lookup gave an answer the app cannot read.'],
    [new TypeError('fetch failed'), 'Could not reach the backend to look up the barcode. Check your connection and try again.'],
  ])('fails on %j with the text the user reads', async (answer, message) => {
    await expect(new BarcodeService(answering(answer)).lookUp('5000000000012')).rejects.toThrow(message);
  });

  it('gives up after its time limit, cancelling the call', async () => {
    let aborted = false;
    const hanging: AiFunctionsBackend = {
      // This promise settles only when the signal aborts, so the lookup can end only through the
      // service's timer.
      invokeFunction: (_name, _body, signal) =>
        new Promise((_resolve, reject) => {
          signal.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    };
    jest.useFakeTimers();
    try {
      const lookup = new BarcodeService(hanging).lookUp('5000000000012');
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const failed = expect(lookup).rejects.toThrow(
        'The barcode lookup did not answer within 30 seconds. Check your connection and try again.',
      );
      // One millisecond short of the 30,000 ms limit nothing is cancelled; the next one fires the
      // abort.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await failed;
      expect(aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
