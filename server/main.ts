// `npm run backend`: the local backend for development and demos, never for production.
import { startBackend } from './backend';
import { loadFoodFixture } from './food_catalogue/fixture';

async function main(): Promise<void> {
  const started = Date.now();
  const backend = await startBackend({ log: (line) => console.log(line) });
  // Food search works on a fresh machine: the sample catalogue, once per version of its file.
  await loadFoodFixture(backend.databaseUrl).then(
    (loaded) => loaded && console.log(`Loaded the sample food catalogue (${loaded.kept} foods)`),
    (error: unknown) => console.error(`Could not load the sample food catalogue: ${(error as Error).message}`),
  );
  console.log('');
  console.log(`  URL:      ${backend.url}`);
  console.log(`  Anon key: ${backend.anonKey}`);
  console.log(`  Data:     ${backend.dataDir}`);
  console.log(
    backend.ai.secretKeySet
      ? `  AI:       ${backend.ai.baseUrl}, with OPENAI_API_KEY`
      : `  AI:       ${backend.ai.baseUrl}, no OPENAI_API_KEY (set it in .env, or in the app_settings row)`,
  );
  console.log('');
  console.log(`Ready in ${Date.now() - started} ms. Press Ctrl-C to stop.`);

  let stopping = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping`);
    backend.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  process.on('SIGHUP', shutdown);
}

main().catch((error: unknown) => {
  console.error(`The local backend could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
