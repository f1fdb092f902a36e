// The food catalogue at the size of a country's export: 1,000,000 products,
// generated in Open Food Facts' JSONL format and gzipped, loaded by the
// importer into a local backend that this script starts and removes again
// (the import rate), then searched in the database as people type (median
// and p95 of one search, over a mix of prefixes, whole words, typos, accents,
// brands and several words).
// Run: npx tsx bench/food_catalogue.ts [products]
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { createGzip } from 'node:zlib';

import { Client } from 'pg';

import { startBackend } from '../server/backend';
import { importFoods } from '../server/food_catalogue/importer';
import { clientFor, newDevice } from '../server/testing/clients';
import { startFakeFoodFacts } from '../server/testing/fake_food_facts';
import { median, percentile } from './bench_kit';

const PRODUCTS = Number(process.argv[2] ?? 1_000_000);
const ROUNDS = 20;

// A small seeded generator (mulberry32), so every run loads the same catalogue.
let seed = 20270108;
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const pick = <T>(items: readonly T[], skew = 1): T => items[Math.floor(random() ** skew * items.length)];

const FOODS = (
  'chocolate strawberry vanilla banana apple orange lemon honey peanut almond hazelnut coconut caramel cinnamon mango ' +
  'raspberry blueberry cherry peach pear tomato garlic onion pepper chilli cheese cheddar mozzarella yoghurt milk cream ' +
  'butter bread wholemeal rye oat wheat rice pasta noodles chicken beef pork ham turkey salmon tuna cod prawn egg bean ' +
  'lentil chickpea potato carrot spinach broccoli mushroom olive basil mint ginger coffee tea cola juice water biscuits ' +
  'cookies cake muffin croissant cereal granola crisps crackers soup sauce pizza burger sausages salad sandwich wrap pie ' +
  'tart crème brûlée café jalapeño pâté purée müsli sorbet gelato pudding custard jam marmalade spread syrup vinegar ' +
  'mustard ketchup mayonnaise pesto houmous tofu tempeh quinoa couscous bulgur barley spelt corn popcorn pretzels waffles ' +
  'pancakes bagels brioche baguette focaccia tortilla nachos salsa guacamole curry korma tikka masala biryani ramen udon ' +
  'sushi miso kimchi paneer feta halloumi ricotta parmesan gouda brie camembert skyr kefir smoothie shake protein ' +
  'lemonade cider oatcakes flapjack brownie cheesecake trifle scones crumpets'
).split(' ');
const QUALITIES = (
  'organic|light|classic|original|smoked|roasted|dark|white|sea salt|spicy|sweet|mild|extra mature|fresh|frozen|dried|' +
  'crunchy|creamy|free range|wholegrain|low fat|sugar free|gluten free|vegan|mini|family|premium|homestyle|greek style|' +
  'salted|unsalted|reduced fat|high protein|wild|farmhouse|toasted|honey roast|smoky|zesty|tangy'
).split('|');
const KINDS = 'bar|bites|chips|drink|mix|pot|slices|fillets|bowl|pieces|flakes|pack|spread|dessert|snack|loaf|pouch|tub|multipack'.split('|');
const SYLLABLES = 'nor val ker bri lum tam sol fen dor mar kel ost ran vel cor hal pin ber gla tro wex ash elm fal gor'.split(' ');
const ENDINGS = 'ford vale mill field wood brook dale farm ton ridge hill grove stead moor bury haven cote well'.split(' ');
const BRANDS = Array.from({ length: 6000 }, () => {
  const stem = `${pick(SYLLABLES)}${pick(['a', 'e', 'i', 'o', 'u', ''])}${pick(ENDINGS)}`;
  const name = stem[0].toUpperCase() + stem.slice(1);
  return random() < 0.3 ? `${name} ${pick(['Foods', 'Kitchen', 'Dairy', 'Bakery', 'Farms', 'Co'])}` : name;
});
const title = (text: string) => text.replace(/(^|\s)(\p{L})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());

function productLine(n: number): string {
  const words = [
    random() < 0.55 ? pick(QUALITIES) : null,
    pick(FOODS, 1.6),
    random() < 0.45 ? pick(FOODS) : null,
    random() < 0.45 ? pick(KINDS) : null,
  ].filter((word) => word !== null);
  const grams = pick([25, 30, 40, 45, 50, 100, 125, 150, 200, 250, 330]);
  const fat = Math.round(random() * 400) / 10;
  const carbs = Math.round(random() * 600) / 10;
  const protein = Math.round(random() * 300) / 10;
  // Like the real exports, about one product in ten has no nutrition figures.
  const nutriments =
    random() < 0.1
      ? {}
      : {
          'energy-kcal_100g': Math.round(4 * protein + 4 * carbs + 9 * fat),
          proteins_100g: protein,
          carbohydrates_100g: carbs,
          fat_100g: fat,
          fiber_100g: Math.round(random() * 80) / 10,
          sugars_100g: Math.round(random() * carbs * 10) / 10,
          'saturated-fat_100g': Math.round(random() * fat * 5) / 10,
          salt_100g: Math.round(random() * 30) / 10,
        };
  return JSON.stringify({
    code: String(3_000_000_000_000 + n),
    product_name: title(words.join(' ')),
    brands: random() < 0.85 ? pick(BRANDS) : '',
    serving_size: `1 portion (${grams} g)`,
    serving_quantity: grams,
    nutrition_data_per: '100g',
    nutriments,
    lang: 'en',
    countries_tags: ['en:united-kingdom'],
    last_modified_t: 1_767_225_600 + n,
  });
}

async function writeExport(path: string): Promise<void> {
  const gzip = createGzip({ level: 1 });
  const out = gzip.pipe(createWriteStream(path));
  for (let n = 0; n < PRODUCTS; n += 1000) {
    const lines = Array.from({ length: Math.min(1000, PRODUCTS - n) }, (_, i) => `${productLine(n + i)}\n`);
    if (!gzip.write(lines.join(''))) await once(gzip, 'drain');
  }
  gzip.end();
  await once(out, 'finish');
}

const QUERIES: readonly (readonly [string, string])[] = [
  ['prefix', 'ch'],
  ['prefix', 'choc'],
  ['prefix', 'straw'],
  ['prefix', 'bana'],
  ['prefix', 'parm'],
  ['word', 'chocolate'],
  ['word', 'yoghurt'],
  ['word', 'granola'],
  ['word', 'salmon'],
  ['typo', 'choclate'],
  ['typo', 'yoghrt'],
  ['typo', 'brocoli'],
  ['typo', 'mozarella'],
  ['accent', 'creme brulee'],
  ['accent', 'jalapeno'],
  ['accent', 'pâté'],
  ['brand', BRANDS[7].split(' ')[0].toLowerCase()],
  ['brand', BRANDS[99].split(' ')[0].toLowerCase().slice(0, 5)],
  ['brand and word', `${BRANDS[3].split(' ')[0].toLowerCase()} cheese`],
  ['two words', 'chocolate milk'],
  ['two words', 'sea salt crisps'],
  ['two words', 'greek style yog'],
  ['two words', 'smoked salmon'],
  ['two words', 'peanut butter'],
  ['two words', 'chicken tikka'],
  ['two words', 'milk bar'],
  ['two words', 'honey roast ham'],
  ['three words', 'low fat strawberry yoghurt'],
  ['nothing', 'zzqx'],
];

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'platewise-bench-catalogue-'));
  // The function's fallback goes to a stand-in on loopback, never the public search.
  const foodFacts = await startFakeFoodFacts();
  const backend = await startBackend({
    port: 0,
    dataDir: join(folder, 'backend'),
    throwaway: true,
    envFile: null,
    env: {
      ...process.env,
      OPEN_FOOD_FACTS_URL: foodFacts.url,
      OPEN_FOOD_FACTS_SEARCH_URL: foodFacts.url,
      FOOD_SEARCHES_PER_HOUR: '1000000',
      GUEST_BARCODE_LOOKUPS_PER_HOUR_PER_ADDRESS: '1000000',
      GUEST_BARCODE_LOOKUPS_PER_HOUR_TOTAL: '1000000',
    },
  });
  try {
    const file = join(folder, 'products.jsonl.gz');
    let started = performance.now();
    await writeExport(file);
    console.log(
      `Generated ${PRODUCTS.toLocaleString('en-US')} products (${((await stat(file)).size / 1e6).toFixed(0)} MB gzipped JSONL) ` +
        `in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );

    started = performance.now();
    const result = await importFoods({ file, databaseUrl: backend.databaseUrl });
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `Import: ${result.kept.toLocaleString('en-US')} kept, ${result.skipped.toLocaleString('en-US')} skipped, ${result.failed} failed ` +
        `of ${result.lines.toLocaleString('en-US')} lines in ${seconds.toFixed(1)} s: ` +
        `${Math.round(result.kept / seconds).toLocaleString('en-US')} products/s, ` +
        `${Math.round(result.lines / seconds).toLocaleString('en-US')} lines/s (statistics and vacuum included)`,
    );

    const db = new Client({ connectionString: backend.databaseUrl });
    await db.connect();
    const sizes = await db.query<{ table: string; size: string }>(
      `select c.relname as table, pg_size_pretty(pg_total_relation_size(c.oid)) as size
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'private' and c.relkind = 'r' and c.relname like 'food_catalogue%' order by c.relname`,
    );
    console.log(`Sizes: ${sizes.rows.map((row) => `${row.table} ${row.size}`).join(', ')}`);

    const search = (text: string) => db.query('select * from public.search_food_catalogue($1)', [text]);
    for (const [, text] of QUERIES) await search(text);
    const all: number[] = [];
    const byKind = new Map<string, number[]>();
    const found = new Map<string, number>();
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [kind, text] of QUERIES) {
        const begun = performance.now();
        const answer = await search(text);
        const ms = performance.now() - begun;
        all.push(ms);
        byKind.set(kind, [...(byKind.get(kind) ?? []), ms]);
        found.set(text, answer.rowCount ?? 0);
      }
    }
    console.log(`\nOne search in the database (${QUERIES.length} texts x ${ROUNDS} rounds, round trip on loopback included):`);
    for (const [kind, times] of byKind) {
      console.log(`  ${kind.padEnd(15)} median ${median(times).toFixed(2)} ms, p95 ${percentile(times, 0.95).toFixed(2)} ms`);
    }
    console.log(`  ${'all'.padEnd(15)} median ${median(all).toFixed(2)} ms, p95 ${percentile(all, 0.95).toFixed(2)} ms (goal: p95 <= 20 ms)`);
    console.log(`Products found: ${[...found].map(([text, n]) => `${text} ${n}`).join(', ')}`);
    await db.end();

    const device = newDevice();
    const guest = clientFor(device, 'anon', backend);
    const registered = await guest.from('user_data').insert({ user_id: null, guest_device_id: device.id, current_step: 1 });
    if (registered.error) throw new Error(registered.error.message);
    const viaFunction = async (text: string) => {
      const { data, error } = await guest.functions.invoke('search-foods', { body: { query: text } });
      if (error) throw error;
      return data as { products: unknown[]; partial: boolean };
    };
    // The first of each text warms Deno and keeps the stand-in's answer for the fallbacks.
    for (const [, text] of QUERIES) await viaFunction(text);
    const through: number[] = [];
    const alone: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [, text] of QUERIES) {
        const begun = performance.now();
        await viaFunction(text);
        const ms = performance.now() - begun;
        through.push(ms);
        if ((found.get(text) ?? 0) >= 5) alone.push(ms);
      }
    }
    console.log(`\nOne search through search-foods, as a guest (${QUERIES.length} texts x ${ROUNDS} rounds):`);
    console.log(`  ${'catalogue only'.padEnd(15)} median ${median(alone).toFixed(2)} ms, p95 ${percentile(alone, 0.95).toFixed(2)} ms`);
    console.log(`  ${'all'.padEnd(15)} median ${median(through).toFixed(2)} ms, p95 ${percentile(through, 0.95).toFixed(2)} ms (goal: <= 40 ms)`);
    console.log(`Requests to the stand-in search: ${foodFacts.received.length}`);
  } finally {
    await foodFacts.stop();
    await backend.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
