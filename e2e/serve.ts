// The browser journeys' world: a throwaway local backend whose AI functions
// call a fake AI service on loopback, and a production web build of the app
// bundled against it, served on loopback. Playwright starts this as its web
// server and reads the backend's keys from the state file.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { REPO_ROOT } from '../server/backend';
import { loadFoodFixture } from '../server/food_catalogue/fixture';
import { startFakeAi } from '../server/testing/fake_ai';
import { startFakeFoodFacts } from '../server/testing/fake_food_facts';
import { GENEROUS_CEILINGS } from '../server/testing/test_limits';
import { handleBackendSwitch, startSwitchableBackend } from './backend_switch';
import { E2E_BACKEND_PORT, E2E_STATE_FILE, E2E_WEB_DIR as WEB_DIR, E2E_WEB_PORT } from './world';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'platewise-e2e-'));
  const ai = await startFakeAi();
  // Barcode lookups and food searches go to a fake product database on loopback, never the public one.
  const foodFacts = await startFakeFoodFacts();
  // A journey may stop and start it; its data goes when the world stops.
  const backend = await startSwitchableBackend({
    port: E2E_BACKEND_PORT,
    dataDir: folder,
    // The functions' key and address are these, whatever the checkout's .env says.
    envFile: null,
    env: {
      ...process.env,
      // Every journey is a new guest device on this machine's one address.
      ...GENEROUS_CEILINGS,
      OPENAI_API_KEY: 'sk-e2e-functions',
      OPENAI_BASE_URL: ai.url,
      OPEN_FOOD_FACTS_URL: foodFacts.url,
      OPEN_FOOD_FACTS_SEARCH_URL: foodFacts.url,
    },
  });
  // Food search offers the sample catalogue; its data stays when a journey stops and starts the backend.
  await loadFoodFixture(backend.databaseUrl);

  // The app's file also names an AI key, as a developer's may: the build must leave it out.
  const mustNotShip = `sk-e2e-${randomBytes(12).toString('hex')}`;
  const envFile = join(folder, 'app.env');
  await writeFile(
    envFile,
    `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\nOPENAI_API_KEY=${mustNotShip}\nOPENAI_BASE_URL=http://127.0.0.1:9\n`,
  );
  const build = spawnSync(
    join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', WEB_DIR],
    {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        PLATEWISE_ENV_FILE: envFile,
        // The journeys' backend, whatever a shell may have set for phones.
        PLATEWISE_BACKEND_URL: '',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_DOTENV: '1',
        CI: '1',
      },
    },
  );
  if (build.status !== 0) {
    await backend.stop();
    await ai.stop();
    await foodFacts.stop();
    throw new Error('The web build failed');
  }

  await mkdir(join(REPO_ROOT, '.local'), { recursive: true });
  await writeFile(
    E2E_STATE_FILE,
    JSON.stringify({
      url: backend.url,
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
      aiUrl: ai.url,
      foodFactsUrl: foodFacts.url,
      mustNotShip,
    }),
  );

  const root = resolve(WEB_DIR);
  const server = createServer((request, response) => {
    if (handleBackendSwitch(request, response, backend)) return;
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    // A single-page app: unknown paths get the page itself.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  server.listen(E2E_WEB_PORT, '127.0.0.1', () => {
    console.log(`Serving the web build on http://127.0.0.1:${E2E_WEB_PORT}`);
  });

  const stop = () => {
    server.close();
    void Promise.all([backend.stop(), ai.stop(), foodFacts.stop()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
