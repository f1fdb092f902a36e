import {
  FULL_PRODUCT,
  PER_100G_PRODUCT,
  startFakeFoodFacts,
  UNKNOWN_CODE,
  UPC_E_PRODUCT,
  type FakeFoodFacts,
} from '../../../server/testing/fake_food_facts';
import { lookupBarcodeHandler, type LookupAdmission, type LookupAsk, type LookupDeps, type ProductCache } from './barcode_lookup.ts';
import type { Caller, Refused } from './gate.ts';
import type { UpstreamKind, UpstreamLimiter, UpstreamTurn } from './upstream_limits.ts';

// The handler against a fake product database on loopback; the caller check
// and the cache are fakes here (the real ones run against the local backend in
// server/barcode_lookup.integration.test.ts).

const SERVICE_ROLE_KEY = 'service-role-key-3a7f0c';
const device: Caller = { kind: 'device', deviceId: 'device-1', secret: 'b'.repeat(64) };
const user: Caller = { kind: 'user', userId: '6f1c2c1e-3c1d-4c43-9d5e-0f3c9d1f2a11' };

let foodFacts: FakeFoodFacts;

beforeAll(async () => {
  foodFacts = await startFakeFoodFacts();
});

afterAll(() => foodFacts.stop());

interface Admitted {
  readonly caller: Caller;
  readonly codes: readonly string[];
  readonly limit: number;
}

/** A cache holding `rows`, admitting with `verdict`, noting what it is asked and told. */
class FakeCache implements ProductCache {
  readonly admitted: Admitted[] = [];
  readonly stored: [string, Record<string, unknown> | null][] = [];
  failStore = false;

  constructor(
    readonly rows = new Map<string, Record<string, unknown> | null>(),
    readonly verdict: 'admitted' | Refused = 'admitted',
    /** The food catalogue's rows. */
    readonly catalogued: readonly Record<string, unknown>[] = [],
  ) {}

  readonly asks: LookupAsk[] = [];

  async admit(caller: Caller, codes: readonly string[], ask: LookupAsk): Promise<LookupAdmission> {
    this.admitted.push({ caller, codes, limit: ask.hourlyLimit });
    this.asks.push(ask);
    if (this.verdict !== 'admitted') return this.verdict;
    return { verdict: 'admitted', cached: new Map([...this.rows].filter(([code]) => codes.includes(code))) };
  }

  async store(code: string, record: Record<string, unknown> | null): Promise<void> {
    if (this.failStore) throw new Error(`the backend answered 500 (${SERVICE_ROLE_KEY})`);
    this.stored.push([code, record]);
    this.rows.set(code, record);
  }

  async catalogue(codes: readonly string[]): Promise<readonly Record<string, unknown>[]> {
    return this.catalogued.filter((row) => codes.includes(row.code as string));
  }
}

/** A limiter granting `granted` calls and then holding back, noting every turn and pause. */
class FakeLimiter implements UpstreamLimiter {
  readonly turns: [UpstreamKind, number][] = [];
  readonly pauses: [UpstreamKind, number][] = [];

  constructor(private granted = Infinity) {}

  async take(kind: UpstreamKind, perMinute: number): Promise<UpstreamTurn> {
    this.turns.push([kind, perMinute]);
    if (this.granted <= 0) return { granted: false, retryAfterSeconds: 42.5 };
    this.granted -= 1;
    return { granted: true };
  }

  async pause(kind: UpstreamKind, seconds: number): Promise<void> {
    this.pauses.push([kind, seconds]);
    this.granted = 0;
  }
}

interface Setup {
  readonly caller?: Caller | null;
  readonly cache?: FakeCache;
  readonly limiter?: FakeLimiter;
  readonly env?: Record<string, string>;
  readonly timeoutMs?: number;
}

let logged: string[] = [];

function deps(setup: Setup, cache: FakeCache, limiter = setup.limiter ?? new FakeLimiter()): LookupDeps {
  const env: Record<string, string> = {
    OPEN_FOOD_FACTS_URL: foodFacts.url,
    SUPABASE_SERVICE_ROLE_KEY: SERVICE_ROLE_KEY,
    ...setup.env,
  };
  return {
    env: (name) => env[name],
    gate: { identify: async () => (setup.caller === undefined ? device : setup.caller) },
    cache,
    limiter,
    log: (line) => logged.push(line),
    upstreamTimeoutMs: setup.timeoutMs,
  };
}

const post = (body: unknown) =>
  new Request('http://localhost/lookup-barcode', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

async function lookUp(
  body: unknown,
  setup: Setup = {},
): Promise<{ status: number; body: Record<string, unknown>; headers: Headers; cache: FakeCache; limiter: FakeLimiter }> {
  const cache = setup.cache ?? new FakeCache();
  const limiter = setup.limiter ?? new FakeLimiter();
  const response = await lookupBarcodeHandler(deps(setup, cache, limiter))(post(body));
  const answer = (await response.json()) as Record<string, unknown>;
  return { status: response.status, body: answer, headers: response.headers, cache, limiter };
}

beforeEach(() => {
  foodFacts.received.length = 0;
  logged = [];
});

const noExtras = { fibre: null, sugars: null, saturatedFat: null, salt: null };
const none = { calories: null, protein: null, carbs: null, fats: null, ...noExtras };

describe('a product the database has', () => {
  it('answers name, first brand, serving and both sets of figures, and keeps the record', async () => {
    const answer = await lookUp({ code: '5000000000012' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      found: true,
      product: {
        code: '5000000000012',
        name: 'Oat Crunch Cereal',
        brand: 'Hillside Mills',
        servingSize: '40 g',
        servingQuantity: 40,
        unit: 'g',
        per100g: { calories: 402, protein: 9.1, carbs: 66.3, fats: 8.7, ...noExtras },
        perServing: { calories: 161, protein: 3.64, carbs: 26.5, fats: 3.48, ...noExtras },
        source: 'open_food_facts',
      },
    });
    expect(answer.cache.stored).toEqual([['5000000000012', FULL_PRODUCT]]);
    expect(answer.limiter.turns).toEqual([['product', 12]]);
  });

  it('asks for the code with a User-Agent that names the app', async () => {
    await lookUp({ code: '5000000000012' });
    expect(foodFacts.received).toHaveLength(1);
    expect(foodFacts.received[0]).toMatchObject({ method: 'GET', code: '5000000000012' });
    expect(foodFacts.received[0].url).toMatch(/^\/api\/v2\/product\/5000000000012\.json\?fields=/);
    expect(foodFacts.received[0].headers['user-agent']).toBe(
      'PlatewiseAI/1.0 (meal logging app; barcode lookups from its backend)',
    );
  });

  it('answers a product labelled per 100 g only with no serving figures', async () => {
    const answer = await lookUp({ code: '5000000000029' });
    expect(answer.body.product).toEqual({
      code: '5000000000029',
      name: 'Natural Yoghurt',
      brand: 'Meadow Dairy',
      servingSize: null,
      servingQuantity: null,
      unit: 'g',
      per100g: { calories: 61, protein: 4.4, carbs: 5.2, fats: 2.6, ...noExtras },
      perServing: none,
      source: 'open_food_facts',
    });
    expect(answer.cache.stored).toEqual([['5000000000029', PER_100G_PRODUCT]]);
  });

  it('works out the kilocalories from the kilojoules when the label gives only those', async () => {
    const answer = await lookUp({ code: '5000000000036' });
    expect(answer.body.product).toMatchObject({
      servingSize: '1 slice (10,5 g)',
      servingQuantity: 10.5,
      // 1046 kJ / 4.184
      per100g: { calories: 250, protein: 9, carbs: 60.1, fats: 1.7, ...noExtras },
      perServing: none,
    });
  });

  it('asks for a UPC-E by the EAN-13 the database files it under', async () => {
    const answer = await lookUp({ code: '04252614' });
    expect(answer.body.product).toMatchObject({ code: '0042100005264', name: 'Salted Peanuts', servingQuantity: 28 });
    expect(foodFacts.received.map((request) => request.code)).toEqual(['0042100005264']);
  });

  it('asks for an eight-digit code as a UPC-E when the database has no such EAN-8', async () => {
    foodFacts.answer('0012345000065', { status: 200, body: JSON.stringify({ status: 1, product: UPC_E_PRODUCT }) });
    try {
      const answer = await lookUp({ code: '01234565' });
      expect(answer.body).toMatchObject({ found: true, product: { code: '0012345000065' } });
      expect(foodFacts.received.map((request) => request.code)).toEqual(['01234565', '0012345000065']);
      expect(answer.cache.stored.map(([code, record]) => [code, record === null])).toEqual([
        ['01234565', true],
        ['0012345000065', false],
      ]);
    } finally {
      foodFacts.answer('0012345000065', null);
    }
  });
});

describe('a product record no food could have', () => {
  const code = '5000000000067';
  afterEach(() => foodFacts.answer(code, null));

  it('is kept and answered bounded: short plain texts, only the fields used, impossible figures as none', async () => {
    const huge = 'Crisps '.repeat(130_000);
    foodFacts.answer(code, {
      status: 200,
      body: JSON.stringify({
        status: 1,
        product: {
          code,
          product_name: `<img src=x onerror=alert(1)><b>Salt</b> &amp; ${huge}`,
          brands: `<script>steal()</script>Snackco, Parent`,
          serving_size: `${'9'.repeat(500)} g <i>bag</i>`,
          serving_quantity: 40,
          ingredients_text: 'Potatoes, oil, salt',
          images: { front: 'https://images.example/front.jpg' },
          nutriments: {
            'energy-kcal_100g': 1e300,
            proteins_100g: 101,
            carbohydrates_100g: 55,
            fat_100g: '32',
            'energy-kcal_serving': 3000,
            proteins_serving: 12,
            sugars_100g: 1e300,
          },
        },
      }),
    });
    const answer = await lookUp({ code });
    expect(answer.status).toBe(200);
    const product = (answer.body as { product: Record<string, unknown> }).product;
    expect(typeof product.name).toBe('string');
    expect([...(product.name as string)].length).toBeLessThanOrEqual(200);
    expect(product.name).toMatch(/^Salt &amp; Crisps Crisps/);
    expect(product.brand).toBe('steal() Snackco');
    expect([...(product.servingSize as string)].length).toBeLessThanOrEqual(100);
    expect(JSON.stringify(product)).not.toMatch(/[<>]/);
    expect(product.per100g).toEqual({ calories: null, protein: null, carbs: 55, fats: 32, ...noExtras });
    // 40 g hold at most 360 kcal.
    expect(product.perServing).toEqual({ calories: null, protein: 12, carbs: null, fats: null, ...noExtras });

    const [[, kept]] = answer.cache.stored;
    expect(JSON.stringify(kept).length).toBeLessThan(2_000);
    expect(Object.keys(kept ?? {}).sort()).toEqual(['brands', 'code', 'nutriments', 'product_name', 'serving_quantity', 'serving_size']);
  });

  it.each([
    ['a serving of more than 5 kg', { serving_quantity: 5001, nutriments: { proteins_serving: 40 } }, { servingQuantity: null }],
    ['a negative figure', { nutriments: { fat_100g: -3 } }, { per100g: none }],
    ['900 kcal and 100 g exactly', { nutriments: { 'energy-kcal_100g': 900, fat_100g: 100 } }, { per100g: { ...none, calories: 900, fats: 100 } }],
    [
      'the further figures of the label',
      { nutriments: { fiber_100g: 3.1, sugars_100g: '12,5', 'saturated-fat_100g': 101, salt_100g: 0.8, salt_serving: 0.2 } },
      { per100g: { ...none, fibre: 3.1, sugars: 12.5, salt: 0.8 }, perServing: { ...none, salt: 0.2 } },
    ],
  ])('reads %s', async (_case, record, expected) => {
    foodFacts.answer(code, { status: 200, body: JSON.stringify({ status: 1, product: { code, product_name: 'Oil', ...record } }) });
    const answer = await lookUp({ code });
    expect((answer.body as { product: unknown }).product).toMatchObject(expected);
  });
});

describe('a product the database lacks', () => {
  it('answers not found with the digits asked for, and keeps that answer too', async () => {
    const answer = await lookUp({ code: ` ${UNKNOWN_CODE} ` });
    expect(answer).toMatchObject({ status: 200, body: { found: false, code: UNKNOWN_CODE } });
    expect(answer.cache.stored).toEqual([[UNKNOWN_CODE, null]]);
  });

  it('reads status 0 in a 200 answer as not found', async () => {
    foodFacts.answer(UNKNOWN_CODE, { status: 200, body: JSON.stringify({ status: 0, status_verbose: 'product not found' }) });
    try {
      expect((await lookUp({ code: UNKNOWN_CODE })).body).toEqual({ found: false, code: UNKNOWN_CODE });
    } finally {
      foodFacts.answer(UNKNOWN_CODE, null);
    }
  });
});

describe('the cache', () => {
  it('answers a kept record without going out, the same as the first answer', async () => {
    const cache = new FakeCache();
    const first = await lookUp({ code: '5000000000036' }, { cache });
    const second = await lookUp({ code: '5000000000036' }, { cache });
    expect(second.body).toEqual(first.body);
    expect(foodFacts.received).toHaveLength(1);
    expect(cache.stored).toHaveLength(1);
  });

  it('answers a kept "not found" without going out', async () => {
    const cache = new FakeCache(new Map([[UNKNOWN_CODE, null]]));
    expect((await lookUp({ code: UNKNOWN_CODE }, { cache })).body).toEqual({ found: false, code: UNKNOWN_CODE });
    expect(foodFacts.received).toHaveLength(0);
  });

  it('still answers when the record cannot be kept, and notes why without the key', async () => {
    const cache = new FakeCache();
    cache.failStore = true;
    const answer = await lookUp({ code: '5000000000012' }, { cache });
    expect(answer).toMatchObject({ status: 200, body: { found: true } });
    expect(logged).toEqual(['could not cache 5000000000012: the backend answered 500 ([redacted])']);
  });
});

describe('a failing product database', () => {
  it('answers 504 when it does not answer in time, and keeps nothing', async () => {
    foodFacts.answer('5000000000067', 'hang');
    const answer = await lookUp({ code: '5000000000067' }, { timeoutMs: 200 });
    expect(answer).toMatchObject({
      status: 504,
      body: { error: 'The product database did not answer within 200 ms. Try again.' },
    });
    expect(answer.cache.stored).toEqual([]);
    expect(logged).toEqual(['504 The product database did not answer within 200 ms. Try again.']);
  });

  it.each([
    [{ status: 500, body: 'down' }, 'The product database is not answering lookups just now (500). Try again later.'],
    [{ status: 200, body: '<html>maintenance</html>' }, 'The product database gave an answer that could not be read. Try again.'],
    [{ status: 200, body: '{"status": 1}' }, 'The product database gave an answer that could not be read. Try again.'],
  ])('answers 502 to %j, and keeps nothing', async (reply, message) => {
    foodFacts.answer('5000000000074', reply);
    const answer = await lookUp({ code: '5000000000074' });
    expect(answer).toMatchObject({ status: 502, body: { error: message } });
    expect(answer.cache.stored).toEqual([]);
  });

  it('answers 502 when it cannot be reached', async () => {
    const answer = await lookUp({ code: '5000000000012' }, { env: { OPEN_FOOD_FACTS_URL: 'http://127.0.0.1:9' } });
    expect(answer).toMatchObject({ status: 502, body: { error: 'Could not reach the product database. Try again.' } });
  });
});

describe('the food catalogue, looked in first', () => {
  const row = {
    code: '0012345000065',
    name: 'Oat Crunch',
    brand: 'Hillside Mills',
    serving_text: '1 bowl (40 g)',
    serving_grams: 40,
    unit: 'g',
    energy_kcal_100g: 402,
    protein_100g: 9.1,
    carbs_100g: 66.3,
    fat_100g: 8.7,
    fibre_100g: 7.5,
    sugars_100g: null,
    saturated_fat_100g: 1.5,
    salt_100g: 0.43,
    source: 'open_food_facts',
    updated_at: '2027-01-08T10:00:00+00:00',
  };

  it('answers its product, the figures per serving worked out from the grams, without going out', async () => {
    // The short form of the code is not in the catalogue; its UPC-E reading is.
    const answer = await lookUp({ code: '01234565' }, { cache: new FakeCache(new Map(), 'admitted', [row]) });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      found: true,
      product: {
        code: '0012345000065',
        name: 'Oat Crunch',
        brand: 'Hillside Mills',
        servingSize: '1 bowl (40 g)',
        servingQuantity: 40,
        unit: 'g',
        per100g: { calories: 402, protein: 9.1, carbs: 66.3, fats: 8.7, fibre: 7.5, sugars: null, saturatedFat: 1.5, salt: 0.43 },
        perServing: { calories: 160.8, protein: 3.64, carbs: 26.52, fats: 3.48, fibre: 3, sugars: null, saturatedFat: 0.6, salt: 0.17 },
        source: 'open_food_facts',
      },
    });
    expect(foodFacts.received).toHaveLength(0);
    expect(answer.limiter.turns).toEqual([]);
    expect(answer.cache.stored).toEqual([]);
    expect(answer.cache.admitted).toHaveLength(1);
  });

  it('is passed over when it cannot be read, and the lookup goes on', async () => {
    const cache = new FakeCache();
    cache.catalogue = () => Promise.reject(new Error('statement timeout'));
    const answer = await lookUp({ code: '5000000000012' }, { cache });
    expect(answer).toMatchObject({ status: 200, body: { found: true, product: { name: 'Oat Crunch Cereal' } } });
    expect(logged).toEqual(['could not look in the catalogue: statement timeout']);
  });
});

describe('the limit on product reads every instance shares', () => {
  const busy = { error: 'The food database is busy. Try again in a minute.' };

  it('holds a read back once spent: busy, 503 with Retry-After, nothing sent and nothing kept', async () => {
    const answer = await lookUp({ code: UNKNOWN_CODE }, { limiter: new FakeLimiter(0), env: { OPEN_FOOD_FACTS_PRODUCT_READS_PER_MINUTE: '3' } });
    expect(answer).toMatchObject({ status: 503, body: busy });
    expect(answer.headers.get('retry-after')).toBe('43');
    expect(answer.limiter.turns).toEqual([['product', 3]]);
    expect(foodFacts.received).toHaveLength(0);
    expect(answer.cache.stored).toEqual([]);
  });

  it.each([
    ['503 asking for two minutes', { status: 503, body: 'overloaded', headers: { 'retry-after': '120' } }, 120],
    ['503 asking for ten seconds', { status: 503, body: '', headers: { 'retry-after': '10' } }, 60],
    ['503 without a wait', { status: 503, body: '' }, 60],
    ['429', { status: 429, body: '' }, 60],
  ])('pauses reads after %s, answers busy, keeps nothing, and sends no more', async (_case, reply, seconds) => {
    foodFacts.answer('5000000000074', reply);
    try {
      const limiter = new FakeLimiter();
      const answer = await lookUp({ code: '5000000000074' }, { limiter });
      expect(answer).toMatchObject({ status: 503, body: busy });
      expect(answer.headers.get('retry-after')).toBe(String(seconds));
      expect(limiter.pauses).toEqual([['product', seconds]]);
      expect(answer.cache.stored).toEqual([]);
      // The next lookup of a code the cache lacks is held back here.
      expect(await lookUp({ code: '5000000000012' }, { limiter })).toMatchObject({ status: 503, body: busy });
      expect(foodFacts.received.map((request) => request.code)).toEqual(['5000000000074']);
    } finally {
      foodFacts.answer('5000000000074', null);
    }
  });

  it('spends no turn on a code the cache answers', async () => {
    const answer = await lookUp({ code: UNKNOWN_CODE }, { cache: new FakeCache(new Map([[UNKNOWN_CODE, null]])), limiter: new FakeLimiter(0) });
    expect(answer).toMatchObject({ status: 200, body: { found: false } });
    expect(answer.limiter.turns).toEqual([]);
  });
});

describe('who may call, and how often', () => {
  it.each([
    ['no caller at all', { caller: null }],
    ['a device the backend does not know', { cache: new FakeCache(new Map(), { verdict: 'unknown_caller' }) }],
  ])('refuses %s with 401 before going out', async (_case, setup) => {
    const answer = await lookUp({ code: '5000000000012' }, setup);
    expect(answer).toMatchObject({
      status: 401,
      body: { error: 'This request has no valid sign-in and no registered guest device.' },
    });
    expect(foodFacts.received).toHaveLength(0);
  });

  it.each([
    [device, 'This device has looked up 100 barcodes this hour. Try again in 2 minutes.'],
    [user, 'Your account has looked up 100 barcodes this hour. Try again in 2 minutes.'],
  ])('refuses a spent budget with 429 and Retry-After', async (caller, message) => {
    const answer = await lookUp(
      { code: '5000000000012' },
      { caller, cache: new FakeCache(new Map(), { verdict: 'spent', retryAfterSeconds: 61 }) },
    );
    expect(answer).toMatchObject({ status: 429, body: { error: message } });
    expect(answer.headers.get('retry-after')).toBe('61');
    expect(foodFacts.received).toHaveLength(0);
  });

  it.each([
    [
      'address',
      'Guests on this network have made 200 barcode lookups and food searches this hour. Sign in to keep going, or try again in 5 minutes.',
    ],
    [
      'total',
      'Guests have made 5,000 barcode lookups and food searches this hour, all this backend allows them. Sign in to keep going, or try again in 5 minutes.',
    ],
  ] as const)('tells a guest past the %s ceiling of guests to sign in', async (scope, message) => {
    const cache = new FakeCache(new Map(), { verdict: 'guests_spent', scope, retryAfterSeconds: 300 });
    const answer = await lookUp({ code: '5000000000012' }, { cache });
    expect(answer).toMatchObject({ status: 429, body: { error: message } });
    expect(foodFacts.received).toHaveLength(0);
  });

  it('asks with the ceilings of guests its settings give', async () => {
    const env = { GUEST_BARCODE_LOOKUPS_PER_HOUR_PER_ADDRESS: '3', GUEST_BARCODE_LOOKUPS_PER_HOUR_TOTAL: '8' };
    const answer = await lookUp({ code: '5000000000012' }, { env });
    expect(answer.cache.asks.map((ask) => ask.guests)).toEqual([{ perAddress: 3, total: 8 }]);
  });

  it.each([
    [{}, 100],
    [{ BARCODE_LOOKUPS_PER_HOUR: '5' }, 5],
    [{ BARCODE_LOOKUPS_PER_HOUR: 'lots' }, 100],
  ])('spends one lookup of the budget %j sets, for every candidate code at once', async (env, limit) => {
    const answer = await lookUp({ code: '01234565' }, { env, caller: user });
    expect(answer.cache.admitted).toEqual([{ caller: user, codes: ['01234565', '0012345000065'], limit }]);
  });
});

describe('input', () => {
  it.each([
    [{ code: '4006381333932' }, 400, 'The last digit of this number does not fit the others: check it against the barcode.'],
    [{ code: '12345' }, 400, 'A barcode number has 8, 12 or 13 digits; this one has 5.'],
    [{ code: '../../etc' }, 400, 'A barcode number has digits only.'],
    [{ code: 4006381333931 }, 400, 'Send the barcode number as "code" text.'],
    [{}, 400, 'Send the barcode number as "code" text.'],
    ['not json', 400, 'The request body is not valid JSON.'],
    [{ code: '4'.repeat(5000) }, 413, 'The request is too large for a barcode.'],
  ])('refuses %j before spending or going out', async (body, status, message) => {
    const answer = await lookUp(body);
    expect(answer).toMatchObject({ status, body: { error: message } });
    expect(answer.cache.admitted).toEqual([]);
    expect(foodFacts.received).toHaveLength(0);
  });
});

describe('HTTP', () => {
  it('answers a CORS preflight naming the device headers', async () => {
    const response = await lookupBarcodeHandler(deps({}, new FakeCache()))(
      new Request('http://localhost/lookup-barcode', { method: 'OPTIONS' }),
    );
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toContain('x-device-secret');
  });

  it('refuses other methods than POST', async () => {
    const response = await lookupBarcodeHandler(deps({}, new FakeCache()))(new Request('http://localhost/lookup-barcode'));
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('POST, OPTIONS');
  });
});
