// A product database on loopback standing in for Open Food Facts' product
// API and its search: it answers GET /api/v2/product/<code>.json and
// GET /search?q=<text> from a table of records, notes every request, and can
// be told to fail or to keep a request waiting.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeFoodFactsRequest {
  readonly method: string;
  readonly url: string;
  readonly code: string | null;
  /** The text of a search, null for a product read. */
  readonly query: string | null;
  readonly headers: IncomingHttpHeaders;
}

export type FakeFoodFactsReply =
  | { readonly status: number; readonly body: string; readonly headers?: Readonly<Record<string, string>> }
  | 'hang';

export interface FakeFoodFacts {
  /** The base address, to give the backend as OPEN_FOOD_FACTS_URL. */
  readonly url: string;
  readonly received: FakeFoodFactsRequest[];
  /** Answers a code's requests so from now on: a reply, or null for the table's. */
  answer(code: string, reply: FakeFoodFactsReply | null): void;
  /** Answers every search so from now on: a reply, or null for the table's. */
  answerSearches(reply: FakeFoodFactsReply | null): void;
  stop(): Promise<void>;
}

/** A product record as the database files it, with the fields the function asks for. */
export type FoodFactsRecord = Record<string, unknown>;

/** Figures on both sides of the label: per 100 g and per 40 g serving. */
export const FULL_PRODUCT: FoodFactsRecord = {
  code: '5000000000012',
  product_name: 'Oat Crunch Cereal',
  brands: 'Hillside Mills, Hillside Foods',
  serving_size: '40 g',
  serving_quantity: 40,
  serving_quantity_unit: 'g',
  nutriments: {
    'energy-kcal_100g': 402,
    'energy-kj_100g': 1690,
    energy_100g: 1690,
    proteins_100g: 9.1,
    carbohydrates_100g: 66.3,
    fat_100g: 8.7,
    'energy-kcal_serving': 161,
    'energy-kj_serving': 676,
    proteins_serving: 3.64,
    carbohydrates_serving: 26.5,
    fat_serving: 3.48,
  },
};

/** A tub labelled per 100 g only, with no serving. */
export const PER_100G_PRODUCT: FoodFactsRecord = {
  code: '5000000000029',
  product_name: 'Natural Yoghurt',
  brands: 'Meadow Dairy',
  nutriments: { 'energy-kcal_100g': 61, proteins_100g: 4.4, carbohydrates_100g: 5.2, fat_100g: 2.6 },
};

/** Energy in kilojoules only, as many labels give it; figures as text now and then. */
export const KJ_ONLY_PRODUCT: FoodFactsRecord = {
  code: '5000000000036',
  product_name: 'Rye Crispbread',
  brands: 'Nordgrain',
  serving_size: '1 slice (10,5 g)',
  nutriments: { 'energy-kj_100g': 1046, energy_100g: 1046, proteins_100g: '9', carbohydrates_100g: 60.1, fat_100g: 1.7 },
};

/** Known by name, without a single figure. */
export const NO_FIGURES_PRODUCT: FoodFactsRecord = {
  code: '5000000000043',
  product_name: 'Herbal Tea Bags',
  brands: '',
  nutriments: {},
};

/** A UPC-E code's product, filed under its EAN-13 form. */
export const UPC_E_PRODUCT: FoodFactsRecord = {
  code: '0042100005264',
  product_name: 'Salted Peanuts',
  brands: 'Ballpark',
  serving_size: '1 oz (28 g)',
  serving_quantity: 28,
  nutriments: { 'energy-kcal_100g': 607, proteins_100g: 25, carbohydrates_100g: 18, fat_100g: 50 },
};

export const FAKE_PRODUCTS: readonly FoodFactsRecord[] = [
  FULL_PRODUCT,
  PER_100G_PRODUCT,
  KJ_ONLY_PRODUCT,
  NO_FIGURES_PRODUCT,
  UPC_E_PRODUCT,
];

/** Products only the search finds here, all of them quince. */
export const SEARCH_ONLY_PRODUCTS: readonly FoodFactsRecord[] = [
  {
    code: '5000000000081',
    product_name: 'Quince Paste',
    brands: 'Orchard Row',
    serving_size: '20 g',
    serving_quantity: 20,
    nutriments: {
      'energy-kcal_100g': 270,
      proteins_100g: 0.4,
      carbohydrates_100g: 66,
      fat_100g: 0.1,
      fiber_100g: 1.9,
      sugars_100g: 60,
      'saturated-fat_100g': 0,
      salt_100g: 0.02,
    },
  },
  {
    code: '5000000000098',
    product_name: 'Quince & Apple Jelly',
    brands: 'Orchard Row, Row Foods',
    nutriments: { 'energy-kj_100g': 1100, proteins_100g: 0.2, carbohydrates_100g: 64, fat_100g: 0 },
  },
  // Without a figure: the catalogue keeps none of these.
  { code: '5000000000104', product_name: 'Quince Tea', brands: 'Orchard Row', nutriments: {} },
];

/** A valid code the fake database does not know. */
export const UNKNOWN_CODE = '5000000000050';

const PRODUCT_PATH = /^\/api\/v2\/product\/(\d+)\.json(?:\?|$)/;
const SEARCH_PATH = /^\/search(?:\?|$)/;

/** The products whose name or brands hold every word of the text, as the search answers them (brands as a list). */
function searchReply(query: string): FakeFoodFactsReply {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  const hits = [...FAKE_PRODUCTS, ...SEARCH_ONLY_PRODUCTS]
    .filter((record) => {
      const text = `${String(record.product_name ?? '')} ${String(record.brands ?? '')}`.toLowerCase();
      return words.length > 0 && words.every((word) => text.includes(word));
    })
    .map((record) => ({
      ...record,
      brands: String(record.brands ?? '')
        .split(',')
        .map((brand) => brand.trim())
        .filter(Boolean),
    }));
  return {
    status: 200,
    body: JSON.stringify({ hits, page: 1, page_size: 20, page_count: 1, took: 3, timed_out: false, count: hits.length, is_count_exact: true }),
  };
}

function tableReply(code: string | null): FakeFoodFactsReply {
  const record = FAKE_PRODUCTS.find((product) => product.code === code);
  if (!record) {
    return { status: 404, body: JSON.stringify({ code, status: 0, status_verbose: 'product not found' }) };
  }
  return { status: 200, body: JSON.stringify({ code, product: record, status: 1, status_verbose: 'product found' }) };
}

export async function startFakeFoodFacts(port = 0): Promise<FakeFoodFacts> {
  const received: FakeFoodFactsRequest[] = [];
  const replies = new Map<string, FakeFoodFactsReply>();
  let searchesReply: FakeFoodFactsReply | null = null;
  const waiting = new Set<ServerResponse>();
  const server = createServer((request, response) => {
    // For a test in another process: what was asked so far, and how to answer a code.
    if (request.url === '/_fake/requests' && request.method === 'GET') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(received));
      return;
    }
    const url = request.url ?? '';
    const code = PRODUCT_PATH.exec(url)?.[1] ?? null;
    const query = SEARCH_PATH.test(url) ? (new URL(url, 'http://fake').searchParams.get('q') ?? '') : null;
    received.push({ method: request.method ?? '', url, code, query, headers: request.headers });
    const reply =
      query !== null
        ? (searchesReply ?? searchReply(query))
        : ((code !== null ? replies.get(code) : undefined) ?? tableReply(code));
    if (reply === 'hang') {
      waiting.add(response);
      response.once('close', () => waiting.delete(response));
      return;
    }
    response.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
    response.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    answer(code, reply) {
      if (reply === null) replies.delete(code);
      else replies.set(code, reply);
    },
    answerSearches(reply) {
      searchesReply = reply;
    },
    async stop() {
      for (const response of waiting) response.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
