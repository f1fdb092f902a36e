// The Edge Functions of supabase/functions, each in its own Deno process (the
// `deno` package from npm), as a hosted project runs each in its own worker.
// A function listens on a Unix socket the gateway forwards to; it may use the
// network and read the environment variables it is given, nothing else.
import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, existsSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { commandLine, isAlive, OutputTail, stopChild, stopStray } from './processes';
import { FUNCTION_SECRET_NAMES } from './settings';

/** What a function's code may read from its environment. */
export const FUNCTION_ENV_NAMES = ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'SUPABASE_SERVICE_ROLE_KEY', ...FUNCTION_SECRET_NAMES] as const;

// Unix sockets take paths of at most 104 (macOS) or 108 (Linux) bytes.
const SOCKET_PATH_BYTES = 100;

export type FunctionEnv = Readonly<Partial<Record<(typeof FUNCTION_ENV_NAMES)[number], string>>>;

export interface FunctionsOptions {
  /** supabase/functions: every folder with an index.ts, except _shared and the like, is a function. */
  readonly functionsDir: string;
  /** Pid files, Deno's cache and the log live here. */
  readonly workDir: string;
  readonly env: FunctionEnv;
  readonly logFile: string;
  readonly log: (line: string) => void;
}

export interface RunningFunctions {
  readonly names: readonly string[];
  /** The socket of a function's server, started again if it stopped; null for a name that is not a function. */
  socketOf(name: string): Promise<string | null>;
  stop(): Promise<void>;
}

/** The function folders, as the Supabase CLI deploys them. */
export function functionNames(functionsDir: string): string[] {
  if (!existsSync(functionsDir)) return [];
  return readdirSync(functionsDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && /^[A-Za-z0-9][A-Za-z0-9_-]*$/.test(entry.name))
    .filter((entry) => existsSync(join(functionsDir, entry.name, 'index.ts')))
    .map((entry) => entry.name)
    .sort();
}

/** The Deno executable of the installed `deno` package, without its Node wrapper. */
export function denoBinary(): string {
  const executable = process.platform === 'win32' ? 'deno.exe' : 'deno';
  // The package's install script puts a copy beside it; npm may have skipped that script.
  const copied = join(dirname(require.resolve('deno/package.json')), executable);
  if (existsSync(copied)) return copied;
  const suffix = process.platform === 'linux' ? '-glibc' : '';
  const name = `@deno/${process.platform}-${process.arch}${suffix}`;
  try {
    return join(dirname(require.resolve(`${name}/package.json`)), executable);
  } catch {
    throw new Error(`Deno is not installed for ${process.platform}-${process.arch}: run npm install`);
  }
}

/** Host and port the functions may reach: the backend, the AI service and the product database's two services, nothing else. */
export function reachableHosts(env: FunctionEnv): string[] {
  const hosts = new Set<string>();
  const addresses = [
    env.SUPABASE_URL,
    env.OPENAI_BASE_URL || 'https://api.openai.com',
    env.OPEN_FOOD_FACTS_URL || 'https://world.openfoodfacts.org',
    env.OPEN_FOOD_FACTS_SEARCH_URL || 'https://search.openfoodfacts.org',
  ];
  for (const address of addresses) {
    if (!address) continue;
    try {
      hosts.add(new URL(address).host);
    } catch {
      // A malformed address is the function's to report, at its first request.
    }
  }
  return [...hosts];
}

function waitForSocket(path: string, exited: () => string | null, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const failure = exited();
      if (failure !== null) {
        reject(new Error(failure));
        return;
      }
      const probe = net.connect(path);
      probe.once('connect', () => {
        probe.destroy();
        resolve();
      });
      probe.once('error', () => {
        probe.destroy();
        if (Date.now() > deadline) reject(new Error(`A function did not listen on ${path} within ${timeoutMs / 1000} s`));
        else setTimeout(attempt, 20);
      });
    };
    attempt();
  });
}

interface Worker {
  child: ChildProcess;
  exitMessage: string | null;
  ready: Promise<void>;
}

export async function startFunctions(options: FunctionsOptions): Promise<RunningFunctions> {
  const names = functionNames(options.functionsDir);
  const stateDir = join(options.workDir, 'functions');
  await mkdir(stateDir, { recursive: true });
  // A socket path must stay under about 100 bytes: beside the data when that is short enough, so it
  // goes with it, else in a fresh folder of its own.
  const longest = Math.max(0, ...names.map((name) => name.length)) + '.sock'.length + 1;
  const ownFolder = Buffer.byteLength(stateDir) + longest > SOCKET_PATH_BYTES;
  const socketDir = ownFolder ? await mkdtemp(join(tmpdir(), 'platewise-fn-')) : stateDir;
  const logStream = createWriteStream(options.logFile, { flags: 'a' });
  const binary = denoBinary();
  const hosts = reachableHosts(options.env);
  const workers = new Map<string, Worker>();
  let stopping = false;

  const env: Record<string, string> = {
    DENO_DIR: join(stateDir, 'deno'),
    DENO_NO_UPDATE_CHECK: '1',
    NO_COLOR: '1',
  };
  for (const name of FUNCTION_ENV_NAMES) {
    const value = options.env[name];
    if (value !== undefined) env[name] = value;
  }

  const pidFile = (name: string) => join(stateDir, `${name}.pid`);

  // A function left behind by a killed backend still holds its old socket: stop it.
  for (const name of names) {
    const pid = Number((await readFile(pidFile(name), 'utf8').catch(() => '')).trim());
    if (isAlive(pid) && (await commandLine(pid)).includes('deno')) {
      options.log(`Stopping the function ${name} left running (pid ${pid})`);
      await stopStray(pid, 'SIGTERM');
    }
  }

  const launch = (name: string): Worker => {
    const socket = join(socketDir, `${name}.sock`);
    // Deno refuses to listen where an old socket file remains.
    rmSync(socket, { force: true });
    const child = spawn(
      binary,
      [
        'run',
        '--no-prompt',
        '--no-config',
        '--no-remote',
        `--allow-net=${[...hosts, `unix:${socket}`].join(',')}`,
        `--allow-env=${FUNCTION_ENV_NAMES.join(',')}`,
        `--allow-read=${socket}`,
        `--allow-write=${socket}`,
        join(options.functionsDir, name, 'index.ts'),
      ],
      {
        cwd: join(options.functionsDir, name),
        stdio: ['ignore', 'pipe', 'pipe'],
        // Nothing of the backend's own environment: only what is listed here.
        env: { ...env, DENO_SERVE_ADDRESS: `unix:${socket}` } as Record<string, string> as NodeJS.ProcessEnv,
      },
    );
    const tail = new OutputTail();
    const record = (chunk: Buffer) => {
      const text = chunk.toString();
      tail.push(text);
      if (!logStream.writableEnded) logStream.write(text.replace(/^(?=.)/gm, `[${name}] `));
      for (const line of text.split('\n')) {
        if (line.trim() !== '' && !line.startsWith('Listening on ')) options.log(`[${name}] ${line}`);
      }
    };
    child.stdout?.on('data', record);
    child.stderr?.on('data', record);
    const worker: Worker = { child, exitMessage: null, ready: Promise.resolve() };
    child.once('exit', (code, signal) => {
      worker.exitMessage = `The function ${name} exited (${signal ?? `code ${String(code)}`})\n${tail.text}`;
      if (!stopping) options.log(worker.exitMessage);
    });
    child.once('error', (error) => {
      worker.exitMessage = `The function ${name} could not run: ${error.message}`;
    });
    worker.ready = (async () => {
      if (child.pid !== undefined) await writeFile(pidFile(name), String(child.pid));
      await waitForSocket(socket, () => worker.exitMessage);
    })();
    // The socket path is what callers await; a failed start is reported to them.
    worker.ready.catch(() => undefined);
    workers.set(name, worker);
    return worker;
  };

  const socketOf = async (name: string): Promise<string | null> => {
    if (!names.includes(name) || stopping) return null;
    let worker = workers.get(name);
    // A function that stopped starts again on its next request.
    if (!worker || worker.exitMessage !== null) worker = launch(name);
    await worker.ready;
    return join(socketDir, `${name}.sock`);
  };

  const stop = async () => {
    stopping = true;
    await Promise.all(
      [...workers.entries()].map(async ([name, worker]) => {
        await stopChild(worker.child, 'SIGTERM', 5_000);
        await rm(pidFile(name), { force: true });
      }),
    );
    if (ownFolder) await rm(socketDir, { recursive: true, force: true });
    else for (const name of names) rmSync(join(socketDir, `${name}.sock`), { force: true });
    await new Promise<void>((done) => logStream.end(done));
  };

  try {
    await Promise.all(names.map((name) => launch(name).ready));
  } catch (error) {
    await stop();
    throw error;
  }
  return { names, socketOf, stop };
}
