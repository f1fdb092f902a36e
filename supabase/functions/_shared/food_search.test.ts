import { startFakeFoodFacts, type FakeFoodFacts } from '../../../server/testing/fake_food_facts';
import type { CatalogueFood } from './catalogue_foods.ts';
import {
  type FoodSearchBackend,
  normalisedQuery,
  type SearchAdmission,
  type SearchAsk,
  type SearchDeps,
  searchFoodsHandler,
} from './food_search.ts';
import type { Caller, Refused } from './gate.ts';
import type { UpstreamKind, UpstreamLimiter, UpstreamTurn } from './upstream_limits.ts';

// The handler against a stand-in search server on loopback; the backend (the
// caller check, the budget, the catalogue and the cache) and the shared limit
// are fakes here. server/food_search.integration.test.ts runs the real ones.

const SERVICE_ROLE_KEY = 'service-role-key-5e1d0b';
const device: Caller = { kind: 'device', deviceId: 'device-1', secret: 'c'.repeat(64) };
const user: Caller = { kind: 'user', userId: '0b8f5d1c-1c2a-4f5e-9a3b-7d6e5f4c3b2a' };

let foodFacts: FakeFoodFacts;

beforeAll(async () => {
  foodFacts = await startFakeFoodFacts();
});

afterAll(() => foodFacts.stop());

/** A catalogue row as search_food_catalogue answers it. */
function row(code: string, name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    code,
    name,
    brand: null,
    serving_text: null,
    serving_grams: null,
    unit: 'g',
    energy_kcal_100g: 100,
    protein_100g: 1,
    carbs_100g: 20,
    fat_100g: 0.5,
    fibre_100g: null,
    sugars_100g: null,
    saturated_fat_100g: null,
    salt_100g: null,
    source: 'platewise_sample',
    updated_at: '2027-01-09T08:00:00+00:00',
    ...extra,
  };
}

const bananas = Array.from({ length: 6 }, (_, i) => row(`20000000000${10 + i}`, `Banana ${i + 1}`));

class FakeBackend implements FoodSearchBackend {
  readonly asks: { caller: Caller; normalised: string; ask: SearchAsk }[] = [];
  readonly searched: string[] = [];
  readonly storedFoods: CatalogueFood[][] = [];
  readonly storedAnswers: [string, readonly string[]][] = [];
  failStore = false;

  constructor(
    readonly catalogue: readonly Record<string, unknown>[] = [],
    readonly verdict: SearchAdmission | Refused = { verdict: 'admitted', cached: null },
  ) {}

  async admit(caller: Caller, normalised: string, ask: SearchAsk): Promise<SearchAdmission> {
    this.asks.push({ caller, normalised, ask });
    return this.verdict;
  }

  async search(text: string): Promise<readonly Record<string, unknown>[]> {
    this.searched.push(text);
    return this.catalogue;
  }

  async storeFoods(foods: readonly CatalogueFood[]): Promise<void> {
    if (this.failStore) throw new Error(`the backend answered 500 (${SERVICE_ROLE_KEY})`);
    this.storedFoods.push([...foods]);
  }

  async storeAnswer(normalised: string, codes: readonly string[]): Promise<void> {
    this.storedAnswers.push([normalised, codes]);
  }
}

class FakeLimiter implements UpstreamLimiter {
  readonly turns: [UpstreamKind, number][] = [];
  readonly pauses: [UpstreamKind, number][] = [];

  constructor(private granted = Infinity) {}

  async take(kind: UpstreamKind, perMinute: number): Promise<UpstreamTurn> {
    this.turns.push([kind, perMinute]);
    if (this.granted <= 0) return { granted: false, retryAfterSeconds: 30 };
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
  readonly backend?: FakeBackend;
  readonly limiter?: FakeLimiter;
  readonly env?: Record<string, string>;
  readonly timeoutMs?: number;
}

let logged: string[] = [];

async function search(body: unknown, setup: Setup = {}) {
  const backend = setup.backend ?? new FakeBackend();
  const limiter = setup.limiter ?? new FakeLimiter();
  const env: Record<string, string> = {
    OPEN_FOOD_FACTS_SEARCH_URL: foodFacts.url,
    SUPABASE_SERVICE_ROLE_KEY: SERVICE_ROLE_KEY,
    ...setup.env,
  };
  const deps: SearchDeps = {
    env: (name) => env[name],
    gate: { identify: async () => (setup.caller === undefined ? device : setup.caller) },
    backend,
    limiter,
    log: (line) => logged.push(line),
    upstreamTimeoutMs: setup.timeoutMs,
  };
  const request = new Request('http://localhost/search-foods', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const response = await searchFoodsHandler(deps)(request);
  return { status: response.status, headers: response.headers, body: (await response.json()) as Record<string, unknown>, backend, limiter };
}

beforeEach(() => {
  foodFacts.received.length = 0;
  foodFacts.answerSearches(null);
  logged = [];
});

const names = (body: Record<string, unknown>) => (body.products as { name: string }[]).map((product) => product.name);

describe('the catalogue', () => {
  it('answers five matches or more itself, in the barcode answer’s shape, without a word to the database', async () => {
    const catalogue = [
      row('2000000000010', 'Banana', {
        brand: 'Fresh',
        serving_text: '1 medium (118 g)',
        serving_grams: 118,
        energy_kcal_100g: 89,
        protein_100g: 1.1,
        carbs_100g: 22.8,
        fat_100g: 0.3,
        fibre_100g: 2.6,
        sugars_100g: 12.2,
        saturated_fat_100g: 0.1,
        salt_100g: 0,
      }),
      ...bananas.slice(0, 4),
    ];
    const answer = await search({ query: '  Banana ' }, { backend: new FakeBackend(catalogue) });
    expect(answer.status).toBe(200);
    expect(answer.body.partial).toBe(false);
    expect((answer.body.products as unknown[])[0]).toEqual({
      code: '2000000000010',
      name: 'Banana',
      brand: 'Fresh',
      servingSize: '1 medium (118 g)',
      servingQuantity: 118,
      unit: 'g',
      per100g: { calories: 89, protein: 1.1, carbs: 22.8, fats: 0.3, fibre: 2.6, sugars: 12.2, saturatedFat: 0.1, salt: 0 },
      perServing: { calories: 105, protein: 1.3, carbs: 26.9, fats: 0.35, fibre: 3.07, sugars: 14.4, saturatedFat: 0.12, salt: 0 },
      source: 'platewise_sample',
    });
    expect(names(answer.body)).toHaveLength(5);
    expect(answer.backend.searched).toEqual(['Banana']);
    expect(answer.limiter.turns).toEqual([]);
    expect(foodFacts.received).toHaveLength(0);
  });

  it('answers the database’s kept answer for the text, after its own matches, without going out', async () => {
    const cached = [row('5000000000081', 'Quince Paste', { source: 'open_food_facts' }), row('2000000000010', 'Banana 1')];
    const backend = new FakeBackend([bananas[0]], { verdict: 'admitted', cached });
    const answer = await search({ query: 'Quince' }, { backend });
    expect(names(answer.body)).toEqual(['Banana 1', 'Quince Paste']);
    expect(answer.body.partial).toBe(false);
    expect(foodFacts.received).toHaveLength(0);
    expect(answer.limiter.turns).toEqual([]);
  });
});

describe('the database’s search, when the catalogue has fewer than five', () => {
  it('is asked once for the normalised text, its products kept, and answered after the catalogue’s', async () => {
    const backend = new FakeBackend([row('2000000000027', 'Quince Cheese')]);
    const answer = await search({ query: '  QUINCE   ' }, { backend, env: { OPEN_FOOD_FACTS_SEARCHES_PER_MINUTE: '4' } });
    expect(answer.status).toBe(200);
    expect(answer.body.partial).toBe(false);
    expect(names(answer.body)).toEqual(['Quince Cheese', 'Quince Paste', 'Quince & Apple Jelly']);
    expect((answer.body.products as { source: string }[]).map((product) => product.source)).toEqual([
      'platewise_sample',
      'open_food_facts',
      'open_food_facts',
    ]);
    // Only the products with a figure, bounded as the catalogue keeps them.
    expect(answer.backend.storedFoods).toEqual([
      [
        expect.objectContaining({ code: '5000000000081', name: 'Quince Paste', brand: 'Orchard Row', serving_grams: 20, fibre_100g: 1.9 }),
        expect.objectContaining({ code: '5000000000098', brand: 'Orchard Row', energy_kcal_100g: 262.9 }),
      ],
    ]);
    expect(answer.backend.storedAnswers).toEqual([['quince', ['5000000000081', '5000000000098']]]);
    expect(answer.backend.asks.map((ask) => ask.normalised)).toEqual(['quince']);
    expect(answer.limiter.turns).toEqual([['search', 4]]);

    expect(foodFacts.received).toHaveLength(1);
    const sent = new URL(foodFacts.received[0].url, 'http://fake');
    expect(sent.pathname).toBe('/search');
    expect(Object.fromEntries(sent.searchParams)).toEqual({
      q: 'quince',
      langs: 'en',
      page_size: '20',
      fields: 'code,product_name,product_name_en,generic_name,brands,serving_size,serving_quantity,serving_quantity_unit,nutriments',
    });
    expect(foodFacts.received[0].headers['user-agent']).toBe('PlatewiseAI/1.0 (meal logging app; food search from its backend)');
  });

  it('keeps an answer with nothing usable as no products, so it is not asked again today', async () => {
    const answer = await search({ query: 'quince tea' });
    expect(answer.body).toEqual({ products: [], partial: false });
    expect(answer.backend.storedFoods).toEqual([]);
    expect(answer.backend.storedAnswers).toEqual([['quince tea', []]]);
  });

  it('answers no more than 20, each product once, the catalogue’s first', async () => {
    const hits = Array.from({ length: 30 }, (_, i) => ({
      code: `30000000000${String(i % 25).padStart(2, '0')}`,
      product_name: `Plum ${i % 25}`,
      nutriments: { 'energy-kcal_100g': 46 },
    }));
    foodFacts.answerSearches({ status: 200, body: JSON.stringify({ hits }) });
    const catalogue = [row('3000000000003', 'Plum 3 (ours)'), row('2000000000099', 'Plum jam')];
    const answer = await search({ query: 'plum' }, { backend: new FakeBackend(catalogue) });
    const products = answer.body.products as { code: string }[];
    expect(products).toHaveLength(20);
    expect(new Set(products.map((product) => product.code)).size).toBe(20);
    expect(names(answer.body).slice(0, 3)).toEqual(['Plum 3 (ours)', 'Plum jam', 'Plum 0']);
    expect(answer.backend.storedFoods[0]).toHaveLength(20);
  });

  it('sends the text as words: the search’s query syntax never reaches it', async () => {
    const answer = await search({ query: 'brands:"x" OR (quince*)' });
    expect(answer.status).toBe(200);
    expect(foodFacts.received[0].query).toBe('brands x or quince');
  });

  it('still answers when the products cannot be kept, and notes why without the key', async () => {
    const backend = new FakeBackend();
    backend.failStore = true;
    const answer = await search({ query: 'quince' }, { backend });
    expect(names(answer.body)).toEqual(['Quince Paste', 'Quince & Apple Jelly']);
    expect(backend.storedAnswers).toEqual([]);
    expect(logged).toEqual(["could not keep the food database's answer: the backend answered 500 ([redacted])"]);
  });
});

describe('the limit on searches every instance shares', () => {
  it('answers the catalogue’s matches, marked partial, when the minute is spent', async () => {
    const answer = await search({ query: 'banana' }, { backend: new FakeBackend(bananas.slice(0, 2)), limiter: new FakeLimiter(0) });
    expect(answer.status).toBe(200);
    expect(answer.body.partial).toBe(true);
    expect(names(answer.body)).toEqual(['Banana 1', 'Banana 2']);
    expect(foodFacts.received).toHaveLength(0);
    expect(answer.backend.storedAnswers).toEqual([]);
  });

  it.each([
    ['503', { status: 503, body: 'slow down' }, 60],
    ['503 asking for five minutes', { status: 503, body: '', headers: { 'retry-after': '300' } }, 300],
    ['429', { status: 429, body: '' }, 60],
  ])('pauses searches after %s, answering partial and keeping nothing', async (_case, reply, seconds) => {
    foodFacts.answerSearches(reply);
    const limiter = new FakeLimiter();
    const answer = await search({ query: 'banana' }, { backend: new FakeBackend(bananas.slice(0, 1)), limiter });
    expect(answer.body).toMatchObject({ partial: true });
    expect(names(answer.body)).toEqual(['Banana 1']);
    expect(limiter.pauses).toEqual([['search', seconds]]);
    expect(answer.backend.storedAnswers).toEqual([]);
    expect((await search({ query: 'other' }, { limiter })).body).toEqual({ products: [], partial: true });
    expect(foodFacts.received).toHaveLength(1);
  });
});

describe('a failing search', () => {
  it('answers 504 when the database does not answer in time', async () => {
    foodFacts.answerSearches('hang');
    const answer = await search({ query: 'banana' }, { timeoutMs: 150 });
    expect(answer).toMatchObject({ status: 504, body: { error: 'The food database did not answer within 150 ms. Try again.' } });
    expect(answer.backend.storedAnswers).toEqual([]);
  });

  it.each([
    [{ status: 500, body: 'down' }, 'The food database is not answering searches just now (500). Try again later.'],
    [{ status: 200, body: '<html>maintenance</html>' }, 'The food database gave an answer that could not be read. Try again.'],
    [{ status: 200, body: '{"errors": []}' }, 'The food database gave an answer that could not be read. Try again.'],
  ])('answers 502 to %j, keeping nothing', async (reply, error) => {
    foodFacts.answerSearches(reply);
    const answer = await search({ query: 'banana' });
    expect(answer).toMatchObject({ status: 502, body: { error } });
    expect(answer.backend.storedAnswers).toEqual([]);
  });

  it('answers 502 when the database cannot be reached', async () => {
    const answer = await search({ query: 'banana' }, { env: { OPEN_FOOD_FACTS_SEARCH_URL: 'http://127.0.0.1:9' } });
    expect(answer).toMatchObject({ status: 502, body: { error: 'Could not reach the food database. Try again.' } });
  });
});

describe('the text', () => {
  it.each([
    [{ query: 'a' }, 'Type at least 2 characters to search.'],
    [{ query: '  b  ' }, 'Type at least 2 characters to search.'],
    [{ query: 'x'.repeat(101) }, 'A search is at most 100 characters.'],
    [{ query: '\u{1F34C}'.repeat(101) }, 'A search is at most 100 characters.'],
    [{ query: 42 }, 'Send the text to search for as "query".'],
    [{ query: ['banana'] }, 'Send the text to search for as "query".'],
    [{}, 'Send the text to search for as "query".'],
    ['{"query": ', 'The request body is not valid JSON.'],
  ])('refuses %j with 400 before spending or searching', async (body, error) => {
    const answer = await search(body);
    expect(answer).toMatchObject({ status: 400, body: { error } });
    expect(answer.backend.asks).toEqual([]);
    expect(answer.backend.searched).toEqual([]);
  });

  it.each([
    ['two characters', 'ok'],
    ['100 characters, emoji counting as one', '\u{1F34C}'.repeat(100)],
  ])('takes %s', async (_case, query) => {
    expect((await search({ query })).status).toBe(200);
  });

  it('answers text of nothing but punctuation from the catalogue alone', async () => {
    const answer = await search({ query: '!!' });
    expect(answer.body).toEqual({ products: [], partial: false });
    expect(answer.limiter.turns).toEqual([]);
  });

  it.each([
    ['Oat  Crunch', 'oat crunch'],
    ['  OAT\tcrunch\n', 'oat crunch'],
    ['Crème BRÛLÉE', 'crème brûlée'],
    ['Cre\u0300me', 'crème'],
    ['coca-cola (zero)', 'coca cola zero'],
    ['50% "less" sugar?', '50% less sugar'],
  ])('normalises %j as %j', (text, normalised) => {
    expect(normalisedQuery(text)).toBe(normalised);
  });

  it('keeps a normalised text within 100 characters, as the cache keeps it', () => {
    // Each "İ" is two characters in lower case.
    expect(Array.from(normalisedQuery('\u0130'.repeat(100)))).toHaveLength(100);
  });
});

describe('who may search, and how often', () => {
  it('refuses a caller the headers do not name with 401, before searching', async () => {
    const answer = await search({ query: 'banana' }, { caller: null });
    expect(answer.status).toBe(401);
    expect(answer.backend.searched).toEqual([]);
  });

  it.each([
    [device, 'This device has searched for foods 300 times this hour. Try again in 4 minutes.'],
    [user, 'Your account has searched for foods 300 times this hour. Try again in 4 minutes.'],
  ])('refuses a spent budget with 429 and Retry-After', async (caller, error) => {
    const backend = new FakeBackend(bananas, { verdict: 'spent', retryAfterSeconds: 200 });
    const answer = await search({ query: 'banana' }, { caller, backend });
    expect(answer).toMatchObject({ status: 429, body: { error } });
    expect(answer.headers.get('retry-after')).toBe('200');
    expect(backend.searched).toEqual([]);
  });

  it('tells a guest past the ceiling guests share with barcode lookups to sign in', async () => {
    const backend = new FakeBackend([], { verdict: 'guests_spent', scope: 'address', retryAfterSeconds: 90 });
    const answer = await search({ query: 'banana' }, { backend, env: { GUEST_BARCODE_LOOKUPS_PER_HOUR_PER_ADDRESS: '7' } });
    expect(answer).toMatchObject({
      status: 429,
      body: {
        error:
          'Guests on this network have made 7 barcode lookups and food searches this hour. Sign in to keep going, or try again in 2 minutes.',
      },
    });
  });

  it.each([
    [{}, 300, { perAddress: 200, total: 5000 }],
    [{ FOOD_SEARCHES_PER_HOUR: '12', GUEST_BARCODE_LOOKUPS_PER_HOUR_TOTAL: '50' }, 12, { perAddress: 200, total: 50 }],
    [{ FOOD_SEARCHES_PER_HOUR: 'many' }, 300, { perAddress: 200, total: 5000 }],
  ])('asks with the budget and the guests’ ceilings %j sets', async (env, hourlyLimit, guests) => {
    const answer = await search({ query: 'banana' }, { env, backend: new FakeBackend(bananas) });
    expect(answer.backend.asks).toEqual([{ caller: device, normalised: 'banana', ask: { hourlyLimit, guests, addressHeaders: {} } }]);
  });
});

