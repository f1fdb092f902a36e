// The running local backend's database, found from its data folder: the
// server's lock file names its port, and the folder keeps its password.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { isRoot, serviceAccountForRoot } from '../accounts';
import { dataLocation, DEFAULT_DATA_DIR } from '../backend';
import { isAlive } from '../processes';

export class NoLocalBackendError extends Error {
  constructor(dataDir: string) {
    super(
      `No local backend is running on ${dataDir}: start it with \`npm run backend\` (or \`npm start\`), ` +
        'or give another database with --database-url.',
    );
    this.name = 'NoLocalBackendError';
  }
}

/** The owner's connection string of the local backend using `dataDir` (by default the checkout's). */
export async function localDatabaseUrl(dataDir: string = DEFAULT_DATA_DIR): Promise<string> {
  const location = await dataLocation(dataDir, isRoot() ? serviceAccountForRoot() : null);
  // postmaster.pid: the server's pid, its folder, its start time, then its port.
  const lock = await readFile(join(location, 'pgdata', 'postmaster.pid'), 'utf8').catch(() => null);
  const [pid, , , port] = (lock ?? '').split('\n').map((line) => line.trim());
  if (!lock || !isAlive(Number(pid)) || !/^\d+$/.test(port ?? '')) throw new NoLocalBackendError(location);
  const password = (await readFile(join(location, 'db-password'), 'utf8').catch(() => '')).trim();
  if (password === '') throw new NoLocalBackendError(location);
  return `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
}
