// The journeys' backend, which a journey can stop and start again under the
// running app (to see what the app does without it), its data kept between.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { rm } from 'node:fs/promises';

import { type RunningBackend, startBackend, type StartBackendOptions } from '../server/backend';

export const BACKEND_SWITCH_PATH = '/__e2e__/backend/';

export interface SwitchableBackend {
  readonly url: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  /** The database owner's address while the first start runs (a restart picks another port). */
  readonly databaseUrl: string;
  /** Stops the backend, keeping its data; does nothing when it is stopped. */
  pause(): Promise<void>;
  /** Starts it again on the same port and data; does nothing when it runs. */
  resume(): Promise<void>;
  /** Stops it for good and removes its data. */
  stop(): Promise<void>;
}

export async function startSwitchableBackend(
  options: Omit<StartBackendOptions, 'throwaway'> & Required<Pick<StartBackendOptions, 'port' | 'dataDir'>>,
): Promise<SwitchableBackend> {
  const first = await startBackend(options);
  let running: RunningBackend | null = first;
  // One change at a time: a stop and a start asked for together run in turn.
  let change: Promise<void> = Promise.resolve();
  const next = (work: () => Promise<void>) => (change = change.then(work, work));
  return {
    url: first.url,
    anonKey: first.anonKey,
    serviceRoleKey: first.serviceRoleKey,
    databaseUrl: first.databaseUrl,
    pause: () =>
      next(async () => {
        await running?.stop();
        running = null;
      }),
    resume: () =>
      next(async () => {
        running ??= await startBackend(options);
      }),
    stop: () =>
      next(async () => {
        await running?.stop();
        running = null;
        await rm(first.dataDir, { recursive: true, force: true });
      }),
  };
}

/** Answers POST /__e2e__/backend/stop and /start; false for every other request. */
export function handleBackendSwitch(request: IncomingMessage, response: ServerResponse, backend: SwitchableBackend): boolean {
  const path = new URL(request.url ?? '/', 'http://localhost').pathname;
  if (!path.startsWith(BACKEND_SWITCH_PATH)) return false;
  const action = path.slice(BACKEND_SWITCH_PATH.length);
  const work = request.method !== 'POST' ? null : action === 'stop' ? backend.pause : action === 'start' ? backend.resume : null;
  if (!work) {
    response.writeHead(404).end();
    return true;
  }
  work().then(
    () => response.writeHead(204).end(),
    (error: unknown) => response.writeHead(500, { 'content-type': 'text/plain' }).end(String(error)),
  );
  return true;
}
