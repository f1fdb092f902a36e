import { createHash, randomBytes } from 'node:crypto';
import { chmod, lstat, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { Client, Pool } from 'pg';

import { canTraverse, isRoot, serviceAccountForRoot, type ServiceAccount } from './accounts';
import { prepareDatabase } from './database';
import { AuthStore } from './gateway/auth_store';
import { DEFAULT_GATEWAY_LIMITS, type GatewayLimits } from './gateway/connections';
import { startFunctions, type RunningFunctions } from './functions';
import { createGateway } from './gateway/gateway';
import { startPostgres, type RunningPostgres } from './postgres';
import { startPostgrest, type RunningPostgrest } from './postgrest';
import { commandLine, isAlive } from './processes';
import { exposureWarning, loadSettings, resolveBackendLimits, resolveFunctionSecrets, type BackendSettings } from './settings';

export const REPO_ROOT = resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = join(REPO_ROOT, '.local', 'backend');
export const FUNCTIONS_DIR = join(REPO_ROOT, 'supabase', 'functions');
const ENV_FILE = join(REPO_ROOT, '.env');
const UPLOAD_LIMIT = 20 * 1024 * 1024;
const REST_BODY_LIMIT = 20 * 1024 * 1024;
const FUNCTION_BODY_LIMIT = 20 * 1024 * 1024;

export interface StartBackendOptions {
  /** Gateway port; 0 picks a free one. Defaults to PLATEWISE_PORT. */
  readonly port?: number;
  /** Gateway address. Defaults to PLATEWISE_HOST. */
  readonly host?: string;
  /** Where the data lives. Defaults to .local/backend in the checkout. */
  readonly dataDir?: string;
  /** Remove the data when stopped: for tests and benchmarks. */
  readonly throwaway?: boolean;
  /** Progress and failure lines; silent when absent. */
  readonly log?: (line: string) => void;
  /** Settings overrides, and the functions' AI settings; defaults to process.env. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  /**
   * Where the functions' AI settings are read when `env` lacks them (OPENAI_API_KEY,
   * OPENAI_BASE_URL, AI_ANALYSES_PER_HOUR, AI_RECIPE_REQUESTS_PER_HOUR): the
   * checkout's .env by default; null for nowhere.
   */
  readonly envFile?: string | null;
  /** Timeouts and caps of the gateway; tests shorten them. */
  readonly limits?: Partial<GatewayLimits>;
}

export interface RunningBackend {
  readonly url: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  /** The database owner's connection string, for tests that look beneath the API. */
  readonly databaseUrl: string;
  /** Where the data actually lives (root may relocate it; see dataLocation). */
  readonly dataDir: string;
  readonly settings: BackendSettings;
  /** Where the AI functions send requests, and whether they have a key of their own (never the key itself). */
  readonly ai: { readonly baseUrl: string; readonly secretKeySet: boolean };
  stop(): Promise<void>;
}

/**
 * Where the data lives. As root the database server runs as an unprivileged
 * account, which must be able to reach its folder; a checkout under a private
 * home folder is out of its reach, so the data moves to a folder of its own
 * under /var/tmp, named after the requested folder.
 */
export async function dataLocation(requested: string, account: ServiceAccount | null): Promise<string> {
  const wanted = resolve(requested);
  await mkdir(wanted, { recursive: true });
  if (!account) return wanted;
  await chmod(wanted, 0o711);
  if (canTraverse(wanted, account)) return wanted;
  const digest = createHash('sha256').update(wanted).digest('hex').slice(0, 16);
  const moved = `/var/tmp/platewise-${digest}`;
  await mkdir(moved, { recursive: true, mode: 0o711 });
  // /var/tmp is writable by everyone and the name is predictable: refuse a folder someone else made or a link.
  const info = await lstat(moved);
  if (!info.isDirectory() || info.uid !== process.getuid?.()) {
    throw new Error(`${moved} is not a folder of this account; remove it and start again`);
  }
  await chmod(moved, 0o711);
  return moved;
}

const LOCK_FILE = 'backend.pid';
const PASSWORD_FILE = 'db-password';
// What every data folder's database had before each got a password of its own.
const OLD_FIXED_PASSWORD = 'platewise-local-postgres';

/**
 * The database password of a data folder: made at random on first use and
 * kept in the folder, readable by this account alone.
 */
export async function databasePassword(dataDir: string): Promise<string> {
  const file = join(dataDir, PASSWORD_FILE);
  const info = await lstat(file).catch(() => null);
  if (info === null) {
    const password = randomBytes(32).toString('base64url');
    // wx: never through a link or over a file someone else put there.
    await writeFile(file, `${password}\n`, { mode: 0o600, flag: 'wx' });
    return password;
  }
  if (!info.isFile() || info.uid !== process.getuid?.()) {
    throw new Error(`${file} is not a file of this account; remove it and start again`);
  }
  if ((info.mode & 0o077) !== 0) await chmod(file, 0o600);
  const password = (await readFile(file, 'utf8')).trim();
  if (password === '') throw new Error(`${file} is empty; remove it and start again`);
  return password;
}

/**
 * A folder made before passwords were per folder still has the old fixed
 * one: switch it to the folder's own, so its data is kept.
 */
async function adoptPassword(port: number, password: string, log: (line: string) => void): Promise<void> {
  const url = (secret: string) => `postgres://postgres:${encodeURIComponent(secret)}@127.0.0.1:${port}/postgres`;
  const probe = new Client({ connectionString: url(password) });
  try {
    await probe.connect();
    return;
  } catch (error) {
    if ((error as { code?: string }).code !== '28P01') throw error;
  } finally {
    await probe.end().catch(() => undefined);
  }
  const old = new Client({ connectionString: url(OLD_FIXED_PASSWORD) });
  await old.connect();
  try {
    await old.query(`alter role postgres with password ${old.escapeLiteral(password)}`);
    log('Gave the database its own password in place of the old fixed one');
  } finally {
    await old.end();
  }
}

/** One backend per data folder; a lock left by a killed backend is taken over. */
async function takeLock(dataDir: string): Promise<() => Promise<void>> {
  const lockFile = join(dataDir, LOCK_FILE);
  const holder = Number((await readFile(lockFile, 'utf8').catch(() => '')).trim());
  if (holder !== process.pid && isAlive(holder) && (await commandLine(holder)).includes('node')) {
    throw new Error(`Another local backend (pid ${holder}) is using ${dataDir}`);
  }
  await writeFile(lockFile, String(process.pid));
  return () => rm(lockFile, { force: true });
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((done, fail) => {
    const onError = (error: NodeJS.ErrnoException) => {
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} on ${host} is in use; is another backend running? Set PLATEWISE_PORT to use another.`)
          : error,
      );
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      done((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Starts PostgreSQL, applies the local stand-ins, the migrations and the seed,
 * starts PostgREST and the gateway, and returns once all answer.
 */
export async function startBackend(options: StartBackendOptions = {}): Promise<RunningBackend> {
  const env = options.env ?? process.env;
  const settings = loadSettings(env);
  const envFile = options.envFile === undefined ? ENV_FILE : options.envFile;
  const envText = envFile === null ? null : await readFile(envFile, 'utf8').catch(() => null);
  const secrets = resolveFunctionSecrets(env, envText);
  const ceilings = resolveBackendLimits(env, envText);
  const log = options.log ?? (() => undefined);
  const host = options.host ?? settings.host;
  const requestedPort = options.port ?? settings.port;
  // Refuses before anything starts when the address is not loopback and exposure was not asked for.
  const warning = exposureWarning(host, requestedPort, settings);
  const limits: GatewayLimits = { ...DEFAULT_GATEWAY_LIMITS, ...ceilings.gateway, ...options.limits };
  const account = isRoot() ? serviceAccountForRoot() : null;
  const dataDir = await dataLocation(options.dataDir ?? DEFAULT_DATA_DIR, account);
  const objectsDir = join(dataDir, 'storage', 'objects');
  const cleanups: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) {
      await cleanup().catch((error: unknown) => log(`While stopping: ${(error as Error).message}`));
    }
  };

  try {
    cleanups.push(await takeLock(dataDir));
    if (options.throwaway) cleanups.unshift(() => rm(dataDir, { recursive: true, force: true }));
    await mkdir(objectsDir, { recursive: true });
    const dbPassword = await databasePassword(dataDir);

    const postgres: RunningPostgres = await startPostgres({
      dataDir: join(dataDir, 'pgdata'),
      workDir: dataDir,
      password: dbPassword,
      account,
      throwaway: options.throwaway ?? false,
      logFile: join(dataDir, 'postgres.log'),
      log,
    });
    cleanups.push(() => postgres.stop());
    await adoptPassword(postgres.port, dbPassword, log);

    const setup = new Client({ connectionString: postgres.superuserUrl });
    await setup.connect();
    try {
      const prepared = await prepareDatabase(setup, { authenticatorPassword: dbPassword, log });
      for (const file of prepared.applied) log(`Applied migration ${file}`);
      if (prepared.seeded) log('Applied the seed');
      // The gateway sets x-forwarded-for from the connection, dropping any a client sent.
      await setup.query(
        `update private.settings set device_registrations_per_hour_per_address = $1, client_address_header = 'x-forwarded-for'`,
        [ceilings.deviceRegistrationsPerHourPerAddress],
      );
    } finally {
      await setup.end();
    }

    const postgrest: RunningPostgrest = await startPostgrest({
      databasePort: postgres.port,
      authenticatorPassword: dbPassword,
      jwtSecret: settings.jwtSecret,
      workDir: dataDir,
      logFile: join(dataDir, 'postgrest.log'),
      log,
    });
    cleanups.push(() => postgrest.stop());

    const ownerPool = new Pool({ connectionString: postgres.superuserUrl, max: 5 });
    const callerPool = new Pool({
      connectionString: `postgres://authenticator:${encodeURIComponent(dbPassword)}@127.0.0.1:${postgres.port}/postgres`,
      max: 10,
    });
    // A pooled connection can drop when the database stops first (Ctrl-C reaches every process).
    ownerPool.on('error', () => undefined);
    callerPool.on('error', () => undefined);
    cleanups.push(() => ownerPool.end());
    cleanups.push(() => callerPool.end());

    const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    cleanups.push(async () => agent.destroy());

    let publicUrl = '';
    // The functions start once the gateway's address is known; until then their requests wait.
    let functionsStarted: (functions: RunningFunctions | null) => void = () => undefined;
    const functionsReady = new Promise<RunningFunctions | null>((done) => {
      functionsStarted = done;
    });
    const functionAgent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    cleanups.push(async () => functionAgent.destroy());
    const server = createGateway({
      anonKey: settings.anonKey,
      serviceRoleKey: settings.serviceRoleKey,
      idTokenKey: settings.idTokenKey,
      devIdentity: settings.devIdentity,
      exposed: warning !== null,
      limits,
      rest: { port: postgrest.port, agent, bodyLimit: REST_BODY_LIMIT, timeoutMs: limits.upstreamTimeoutMs },
      auth: {
        store: new AuthStore(ownerPool),
        jwtSecret: settings.jwtSecret,
        idTokenKey: settings.idTokenKey,
        publicUrl: () => publicUrl,
      },
      storage: { ownerPool, callerPool, objectsDir, jwtSecret: settings.jwtSecret, uploadLimit: UPLOAD_LIMIT },
      functions: {
        jwtSecret: settings.jwtSecret,
        agent: functionAgent,
        bodyLimit: FUNCTION_BODY_LIMIT,
        maxPerAddress: limits.maxFunctionRequestsPerAddress,
        bodyIdleMs: limits.functionBodyIdleMs,
        bodyMs: limits.functionBodyMs,
        socketOf: async (name) => (await functionsReady)?.socketOf(name) ?? null,
      },
      log,
    });
    const port = await listen(server, requestedPort, host);
    if (warning !== null) log(exposureWarning(host, port, settings) ?? warning);
    cleanups.push(
      () =>
        new Promise<void>((done) => {
          server.close(() => done());
          server.closeAllConnections();
        }),
    );
    const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    publicUrl = `http://${urlHost}:${port}`;

    try {
      const functions = await startFunctions({
        functionsDir: FUNCTIONS_DIR,
        workDir: dataDir,
        env: {
          SUPABASE_URL: publicUrl,
          SUPABASE_ANON_KEY: settings.anonKey,
          SUPABASE_SERVICE_ROLE_KEY: settings.serviceRoleKey,
          ...secrets,
        },
        logFile: join(dataDir, 'functions.log'),
        log,
      });
      cleanups.push(() => functions.stop());
      functionsStarted(functions);
      if (functions.names.length > 0) log(`Functions: ${functions.names.join(', ')}`);
    } catch (error) {
      functionsStarted(null);
      throw error;
    }

    let stopped: Promise<void> | null = null;
    return {
      url: publicUrl,
      anonKey: settings.anonKey,
      serviceRoleKey: settings.serviceRoleKey,
      databaseUrl: postgres.superuserUrl,
      dataDir,
      settings,
      ai: { baseUrl: secrets.OPENAI_BASE_URL ?? 'https://api.openai.com', secretKeySet: Boolean(secrets.OPENAI_API_KEY) },
      stop: () => (stopped ??= stopAll()),
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
