import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { GatewayLimits } from '../gateway/connections';

export interface BackendProcess {
  readonly url: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  readonly databaseUrl: string;
  readonly dataDir: string;
  readonly pid: number;
  /** The resident memory of the process the gateway runs in, in bytes. */
  rss(): number;
  stop(): Promise<void>;
}

const REPO_ROOT = join(__dirname, '..', '..');

/**
 * Starts a throwaway backend in a child process and waits until it answers;
 * `env` adds settings (the functions' among them) to the process's environment.
 */
export function startBackendProcess(
  limits: Partial<GatewayLimits> = {},
  env: Readonly<Record<string, string>> = {},
): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'backend_child.ts'), JSON.stringify(limits), JSON.stringify(env)], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
    child.once('exit', (code) => reject(new Error(`The backend process exited (code ${String(code)})\n${errors}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.indexOf('\n');
      if (line === -1) return;
      const started = JSON.parse(output.slice(0, line)) as Omit<BackendProcess, 'pid' | 'rss' | 'stop'>;
      const pid = child.pid ?? 0;
      resolve({
        ...started,
        pid,
        rss: () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024,
        stop: async () => {
          child.stdin.end();
          await exited;
        },
      });
    });
  });
}
