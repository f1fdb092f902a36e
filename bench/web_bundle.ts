// What the web build ships and what a first visit costs. Exports the web
// build with source maps and prints: the first load (the scripts index.html
// names) and every script together, gzipped (gzip -9, KB of 1,024 bytes); the
// ten largest parts by npm package and by src/ folder, of the first load and
// of the whole build. Then serves the export gzipped, loads it in headless
// Chromium (390×844) with the network emulated as a slow 4G link (1.6 Mbit/s
// down, 750 kbit/s up, 150 ms round trip) and prints what was fetched before
// the first screen showed its text and how long that took from the
// navigation: a first visit (the start-up screen, then the account choice)
// and a returning guest (the home page). Last, the first contentful paint on
// an idle link.
//
//   PLATEWISE_E2E_SLOT=N npx tsx bench/web_bundle.ts [--runs 5] [--keep DIR] [--project DIR] [--sizes-only]
//
// --sizes-only stops after the sizes, before the browser.
// --keep copies the export (with its maps) to DIR, to compare builds later
// (bench/bundle_diff.ts). --project exports another checkout of the app (an
// earlier commit, with node_modules) in place of this one.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium, type Page } from 'playwright-core';

import { REPO_ROOT, startBackend } from '../server/backend';
import { GENEROUS_CEILINGS } from '../server/testing/test_limits';
import { finishedRecordText } from '../e2e/meal_kit';
import { median } from './bench_kit';
import {
  bundleFigures,
  filesUnder,
  gzippedOf,
  gzipSize,
  kb,
  type Part,
  rawOf,
  type ScriptFigures,
} from './bundle_parts';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const RUNS = Number(option('--runs') ?? process.env.RUNS ?? 5);
const KEEP = option('--keep');
const SIZES_ONLY = args.includes('--sizes-only');
const PROJECT = resolve(option('--project') ?? REPO_ROOT);
const slot = Number(process.env.PLATEWISE_E2E_SLOT ?? 0);
const WEB_DIR = join(REPO_ROOT, '.local', `web-bundle${slot === 0 ? '' : `-${slot}`}`);

// Lighthouse's "slow 4G": 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

function exportWebBuild(envFile: string): void {
  rmSync(WEB_DIR, { recursive: true, force: true });
  const build = spawnSync(
    join(PROJECT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--source-maps', '--output-dir', WEB_DIR],
    {
      cwd: PROJECT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PLATEWISE_ENV_FILE: envFile,
        PLATEWISE_BACKEND_URL: '',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_DOTENV: '1',
        CI: '1',
      },
    },
  );
  if (build.status !== 0) throw new Error('The web export failed');
}

function table(title: string, parts: readonly Part[]): void {
  console.log(`  ${title}:`);
  for (const part of parts.slice(0, 10)) {
    console.log(`    ${kb(part.gzipped).padStart(6)} KB gz ${kb(part.raw).padStart(7)} KB  ${part.name}`);
  }
}

const isSrc = (part: Part) => part.name === 'src' || part.name.startsWith('src/');
const scriptLine = (scripts: readonly ScriptFigures[]) =>
  `${kb(gzippedOf(scripts))} KB gzipped (${kb(rawOf(scripts))} KB, ${scripts.length} file${scripts.length === 1 ? '' : 's'})`;

function printBundle(): void {
  const figures = bundleFigures(WEB_DIR);
  const later = figures.scripts.filter((script) => !figures.firstLoad.includes(script));
  console.log(`first load (the scripts index.html names): ${scriptLine(figures.firstLoad)}`);
  console.log(`every script together: ${scriptLine(figures.scripts)}`);
  console.log(`loaded on first use: ${scriptLine(later)}`);

  const firstLoadOnly = bundleFigures(WEB_DIR, (file) => figures.firstLoad.some((script) => script.file === file));
  console.log('the first load, by part (each part gzipped alone):');
  table('by package', firstLoadOnly.parts.filter((part) => !isSrc(part)));
  table('by src/ folder', firstLoadOnly.parts.filter(isSrc));
  console.log('the whole build, by part:');
  table('by package', figures.parts.filter((part) => !isSrc(part)));
  table('by src/ folder', figures.parts.filter(isSrc));
  if (later.length > 0) {
    console.log('scripts loaded on first use, largest first:');
    for (const script of [...later].sort((a, b) => b.gzipped - a.gzipped).slice(0, 12)) {
      const mainSource = script.sources.find((source) => source.includes('/src/')) ?? script.sources[0] ?? '';
      console.log(`    ${kb(script.gzipped).padStart(6)} KB gz  ${script.file.split('/').pop()}  (${mainSource.replace(/^\//, '')}…)`);
    }
  }
}

/** The export served as a CDN would: every file gzipped once, -9. */
function serveGzipped(): Promise<Server> {
  const root = resolve(WEB_DIR);
  const cache = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    let body = cache.get(file);
    if (!body) {
      body = gzipSync(readFileSync(file), { level: 9 });
      cache.set(file, body);
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
      'content-length': body.length,
      'cache-control': 'no-store',
    });
    response.end(body);
  });
  return new Promise((resolveServer) => server.listen(0, '127.0.0.1', () => resolveServer(server)));
}

type Kind = 'script' | 'font' | 'image' | 'animation' | 'page' | 'backend' | 'other';

interface Fetched {
  readonly url: string;
  readonly kind: Kind;
  readonly requestedAt: number;
  bytes: number;
  /** Finished or failed: nothing more will arrive. */
  settled: boolean;
}

function kindOf(url: string, site: string): Kind {
  if (!url.startsWith(site)) return 'backend';
  const path = new URL(url).pathname;
  if (path.endsWith('.js')) return 'script';
  if (/\.(ttf|otf|woff2?)$/.test(path)) return 'font';
  if (/\.(png|jpe?g|gif|webp|svg|ico)$/.test(path)) return 'image';
  if (path.endsWith('.json')) return 'animation';
  if (path === '/' || path.endsWith('.html')) return 'page';
  return 'other';
}

interface Visit {
  /** From navigation to the text, in the page's clock. */
  readonly shownAt: number;
  /** What was asked for before the text showed, by kind, bytes on the wire. */
  readonly before: Map<Kind, number>;
  readonly requestsBefore: number;
}

/** Opens the page over the emulated link and waits for `shown` to hold, in the page. */
async function visit(page: Page, url: string, site: string, shown: () => boolean, throttle: boolean): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  const requests = new Map<string, Fetched>();
  let navigationStart = Number.NaN;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (Number.isNaN(navigationStart) && event.type === 'Document') navigationStart = event.timestamp * 1000;
    requests.set(event.requestId, { url: event.request.url, kind: kindOf(event.request.url, site), requestedAt: event.timestamp * 1000, bytes: 0, settled: false });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const fetched = requests.get(event.requestId);
    if (fetched) {
      fetched.bytes = event.encodedDataLength;
      fetched.settled = true;
    }
  });
  cdp.on('Network.loadingFailed', (event) => {
    const fetched = requests.get(event.requestId);
    if (fetched) fetched.settled = true;
  });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (test) => (new Function(`return (${test})()`)() ? performance.now() : false),
    shown.toString(),
    { polling: 'raf', timeout: 120_000 },
  );
  const shownAt = Number(await handle.jsonValue());
  // Every request asked for before the text showed, at its full size: let those still under way finish.
  const wallShownAt = navigationStart + shownAt;
  const before = [...requests.values()].filter((request) => request.requestedAt <= wallShownAt);
  const deadline = Date.now() + 30_000;
  while (before.some((request) => !request.settled) && Date.now() < deadline) {
    await new Promise((resolveWait) => setTimeout(resolveWait, 100));
  }
  const byKind = new Map<Kind, number>();
  for (const request of before) byKind.set(request.kind, (byKind.get(request.kind) ?? 0) + request.bytes);
  await cdp.detach();
  return { shownAt, before: byKind, requestsBefore: before.length };
}

function summary(label: string, visits: readonly Visit[]): void {
  const times = visits.map((run) => run.shownAt);
  const last = visits[visits.length - 1];
  const kinds: Kind[] = ['page', 'script', 'font', 'image', 'animation', 'other'];
  const site = kinds.reduce((total, kind) => total + (last.before.get(kind) ?? 0), 0);
  const parts = kinds
    .filter((kind) => (last.before.get(kind) ?? 0) > 0)
    .map((kind) => `${kind}s ${kb(last.before.get(kind) ?? 0)}`)
    .join(', ');
  console.log(
    `  ${label}: median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}); ` +
      `fetched before it: ${kb(site)} KB (${parts}; ${last.requestsBefore} requests, backend ${kb(last.before.get('backend') ?? 0)} KB more)`,
  );
}

const rootText = () => (document.getElementById('root')?.innerText ?? '').trim().length > 0;
const accountChoice = () => (document.getElementById('root')?.innerText ?? '').includes('Continue as New');
const homeShown = () => ((document.querySelector('[data-testid="home-tab"]') as HTMLElement | null)?.innerText ?? '').trim().length > 0;

async function measureVisits(browser: Browser, site: string): Promise<void> {
  const record = finishedRecordText();
  const first: Visit[] = [];
  const choice: Visit[] = [];
  const home: Visit[] = [];
  const paint: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    for (const [into, shown] of [
      [first, rootText],
      [choice, accountChoice],
    ] as const) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      into.push(await visit(await context.newPage(), site, site, shown, true));
      await context.close();
    }
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((text) => localStorage.setItem('onboarding:current_onboarding', text), record);
    home.push(await visit(await context.newPage(), site, site, homeShown, true));
    await context.close();

    const idle = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await idle.newPage();
    await visit(page, site, site, accountChoice, false);
    paint.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN));
    await idle.close();
  }
  console.log(`slow 4G (1.6 Mbit/s, 150 ms), ${RUNS} fresh loads each, from navigation:`);
  summary('first visit, first text (the start-up screen)', first);
  summary('first visit, account choice shown', choice);
  summary('returning guest, home page shown', home);
  console.log(
    `idle link: first contentful paint median ${median(paint).toFixed(0)} ms (min ${Math.min(...paint).toFixed(0)}, max ${Math.max(...paint).toFixed(0)})`,
  );
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'platewise-web-bundle-'));
  const backend = await startBackend({
    port: 0,
    dataDir: folder,
    throwaway: true,
    envFile: null,
    env: { ...process.env, ...GENEROUS_CEILINGS },
  });
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    const envFile = join(folder, 'app.env');
    await writeFile(envFile, `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\n`);
    exportWebBuild(envFile);
    if (KEEP) cpSync(WEB_DIR, KEEP, { recursive: true });
    printBundle();
    const assets = filesUnder(WEB_DIR).filter((path) => !/\.(js|map|html)$/.test(path));
    console.log(`other files in the export: ${assets.length}, ${kb(assets.reduce((total, path) => total + gzipSize(readFileSync(path)), 0))} KB gzipped`);

    if (SIZES_ONLY) return;
    server = await serveGzipped();
    const site = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    await measureVisits(browser, site);
  } finally {
    await browser?.close();
    server?.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
