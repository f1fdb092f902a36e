// A throwaway backend in a process of its own, so that its memory can be
// watched apart from the clients that load it. Started by backend_process.ts;
// prints one JSON line once ready and stops when its input closes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend } from '../backend';

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'platewise-child-'));
  const backend = await startBackend({
    port: 0,
    dataDir: folder,
    throwaway: true,
    limits: JSON.parse(process.argv[2] ?? '{}'),
    // The settings given, over this process's environment; never the checkout's .env.
    envFile: null,
    env: { ...process.env, ...JSON.parse(process.argv[3] ?? '{}') },
  });
  process.stdout.write(
    `${JSON.stringify({
      url: backend.url,
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
      databaseUrl: backend.databaseUrl,
      dataDir: backend.dataDir,
    })}\n`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void backend
      .stop()
      .then(() => rm(folder, { recursive: true, force: true }))
      .finally(() => process.exit(0));
  };
  // The parent closes the pipe when it is done, or when it dies.
  process.stdin.on('end', stop);
  process.stdin.resume();
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
