import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

import { isRoot, serviceAccountForRoot } from './accounts';
import { dataLocation } from './backend';
import { prepareDatabase } from './database';
import { startPostgres, type RunningPostgres } from './postgres';
import { waitForExit } from './processes';
import { testBackend } from './testing/clients';

jest.setTimeout(60_000);

const account = isRoot() ? serviceAccountForRoot() : null;
let folder: string;
let dataRoot: string;
let running: RunningPostgres | null = null;

function start(): Promise<RunningPostgres> {
  return startPostgres({
    dataDir: join(dataRoot, 'pgdata'),
    workDir: dataRoot,
    password: 'test-password',
    account,
    throwaway: true,
    logFile: join(dataRoot, 'postgres.log'),
    log: () => undefined,
  });
}

async function query(server: RunningPostgres, sql: string): Promise<unknown[]> {
  const client = new Client({ connectionString: server.superuserUrl });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'platewise-pg-test-'));
  dataRoot = await dataLocation(folder, account);
});

afterEach(async () => {
  await running?.stop();
  running = null;
  for (const path of new Set([folder, dataRoot])) await rm(path, { recursive: true, force: true });
});

describe('the database folder', () => {
  it('is reused after a crash that left the server and its lock file behind', async () => {
    const first = await start();
    await query(first, 'create table kept (value text); insert into kept values (\'still here\')');
    const pid = Number((await readFile(join(dataRoot, 'pgdata', 'postmaster.pid'), 'utf8')).split('\n')[0]);
    // The backend dies without stopping its server; the server keeps the lock.
    running = await start();
    expect(await waitForExit(pid, 1000)).toBe(true);
    expect(await query(running, 'select value from kept')).toEqual([{ value: 'still here' }]);
    await first.stop();
  });

  it('is reused when a crashed server left only its lock file', async () => {
    const first = await start();
    await query(first, 'create table kept (value text)');
    await first.stop();
    await writeFile(join(dataRoot, 'pgdata', 'postmaster.pid'), '999999\n');
    running = await start();
    expect(await query(running, "select to_regclass('kept') is not null as present")).toEqual([{ present: true }]);
  });

  it('is recreated when half-made', async () => {
    const first = await start();
    await first.stop();
    await rm(join(dataRoot, 'pgdata', 'PG_VERSION'));
    running = await start();
    expect(await query(running, 'select 1 as one')).toEqual([{ one: 1 }]);
  });

  it('is set aside and recreated when it will not start', async () => {
    const first = await start();
    await first.stop();
    await rm(join(dataRoot, 'pgdata', 'global', 'pg_control'));
    running = await start();
    expect(await query(running, 'select 1 as one')).toEqual([{ one: 1 }]);
    expect(readdirSync(dataRoot).some((name) => name.startsWith('pgdata.broken-'))).toBe(true);
  });

  it('leaves no server running once stopped', async () => {
    const server = await start();
    const pid = Number((await readFile(join(dataRoot, 'pgdata', 'postmaster.pid'), 'utf8')).split('\n')[0]);
    await server.stop();
    expect(await waitForExit(pid, 1000)).toBe(true);
    expect(existsSync(join(dataRoot, 'pgdata', 'postmaster.pid'))).toBe(false);
  });
});

describe('preparing the database', () => {
  it('applies nothing twice on the running test backend', async () => {
    const { databaseUrl } = testBackend();
    const client = new Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const logged: string[] = [];
      // The backend gives its login role the owner's password.
      const authenticatorPassword = decodeURIComponent(new URL(databaseUrl).password);
      const again = await prepareDatabase(client, { authenticatorPassword, log: (line) => logged.push(line) });
      expect(again).toEqual({ applied: [], seeded: false });
      expect(logged).toEqual([]);
      const settings = await client.query('select count(*)::int as rows from public.app_settings');
      expect(settings.rows).toEqual([{ rows: 1 }]);
    } finally {
      await client.end();
    }
  });
});
