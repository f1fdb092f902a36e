import { BarcodeProduct, type BarcodeLookup } from '../models/barcode_product';
import { BarcodeProvider } from './barcode_provider';

const none = { calories: null, protein: null, carbs: null, fats: null };
const product = new BarcodeProduct({
  code: '5000000000012',
  name: 'Oat Crunch Cereal',
  brand: null,
  servingSize: null,
  servingQuantity: null,
  unit: 'g',
  per100g: { ...none, calories: 402 },
  perServing: none,
});

function pending() {
  const waiting = new Map<string, { resolve(lookup: BarcodeLookup): void; reject(error: Error): void }>();
  const service = {
    lookUp: (code: string) =>
      new Promise<BarcodeLookup>((resolve, reject) => {
        waiting.set(code, { resolve, reject });
      }),
  };
  return { service, waiting };
}

describe('BarcodeProvider', () => {
  it('goes from looking to found, announcing each', async () => {
    const { service, waiting } = pending();
    const provider = new BarcodeProvider(service);
    const seen: string[] = [];
    provider.subscribe(() => seen.push(provider.state.status));
    const done = provider.lookUp('5000000000012');
    expect(provider.state).toEqual({ status: 'looking', code: '5000000000012' });
    waiting.get('5000000000012')?.resolve({ found: true, product });
    expect(await done).toEqual({ status: 'found', code: '5000000000012', product });
    expect(seen).toEqual(['looking', 'found']);
  });

  it.each([
    [{ found: false, code: '5000000000050' } as BarcodeLookup, { status: 'not_found', code: '5000000000050' }],
    [new Error('Could not reach the backend to look up the barcode.'), { status: 'failed', code: '5000000000050', message: 'Could not reach the backend to look up the barcode.' }],
  ])('ends a lookup answered %j in %j', async (answer, state) => {
    const { service, waiting } = pending();
    const provider = new BarcodeProvider(service);
    const done = provider.lookUp('5000000000050');
    const call = waiting.get('5000000000050');
    if (answer instanceof Error) call?.reject(answer);
    else call?.resolve(answer);
    expect(await done).toEqual(state);
  });

  it('keeps the latest code when an earlier lookup answers last', async () => {
    const { service, waiting } = pending();
    const provider = new BarcodeProvider(service);
    const first = provider.lookUp('5000000000012');
    const second = provider.lookUp('5000000000050');
    waiting.get('5000000000050')?.resolve({ found: false, code: '5000000000050' });
    await second;
    waiting.get('5000000000012')?.resolve({ found: true, product });
    await first;
    expect(provider.state).toEqual({ status: 'not_found', code: '5000000000050' });
  });

  it('drops a lookup that answers after being cleared', async () => {
    const { service, waiting } = pending();
    const provider = new BarcodeProvider(service);
    const done = provider.lookUp('5000000000012');
    provider.clear();
    waiting.get('5000000000012')?.resolve({ found: true, product });
    await done;
    expect(provider.state).toEqual({ status: 'idle' });
  });
});
