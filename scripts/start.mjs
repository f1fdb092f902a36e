#!/usr/bin/env node
// `npm start`: the local backend and the Expo web dev server together.
// Writes .env from .env.example on a fresh clone, then serves the web build on
// http://localhost:8081 against the backend on http://127.0.0.1:54321.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the command works from any current folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webOnly = process.argv.includes('--web-only');
const port = process.env.PORT ?? '8081';
const bin = (name) => join(root, 'node_modules', '.bin', name);

// An existing .env is left as it is, so local edits survive a restart.
if (!existsSync(join(root, '.env'))) {
  copyFileSync(join(root, '.env.example'), join(root, '.env'));
  console.log('Wrote .env from .env.example (the local backend).');
}

const children = [];
let stopping = false;

function run(command, args, env = {}) {
  // detached makes the child the leader of its own process group. stop relies on this: a signal to
  // -pid also reaches the processes the child started in that group.
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, ...env },
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${args[0] ?? command} stopped (${signal ?? code}); shutting down.`);
      // A child ended by a signal has a null code, which becomes 1. A child that exits by itself
      // with 0 also ends the run, with code 0.
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  // Set before any signal is sent, so the exits that follow do not count as crashes and call stop
  // again.
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  const waits = children.map(
    (child) =>
      new Promise((resolve) => {
        // A child that has already exited emits no second exit event, so waiting for one would
        // hang.
        if (child.exitCode !== null || child.signalCode !== null) resolve();
        else child.once('exit', resolve);
      }),
  );
  // Groups still there after 8 seconds are killed outright.
  const timer = setTimeout(() => {
    for (const child of children) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }, 8000);
  Promise.all(waits).then(() => {
    clearTimeout(timer);
    process.exit(code);
  });
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitForBackend(url, timeoutMs = 60000) {
  // Refused connections and error answers both mean another try 200 ms later, until the deadline
  // passes.
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`${url}/health`);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The local backend did not answer at ${url}/health`);
}

if (!webOnly) {
  run(bin('tsx'), [join(root, 'server', 'main.ts')]);
  try {
    await waitForBackend('http://127.0.0.1:54321');
  } catch (error) {
    console.error(String(error));
    stop(1);
  }
}

// stop returns before the process ends, so a failed or crashed backend still reaches this line;
// the test keeps Expo from starting during shutdown.
if (!stopping) {
  run(bin('expo'), ['start', '--web', '--localhost', '--port', port], {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_UNSTABLE_BONJOUR: '0',
    EXPO_NO_DOTENV: '1',
    BROWSER: 'none',
  });
  console.log(`Open http://localhost:${port} in a browser.`);
}
