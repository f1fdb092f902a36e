/*
 * Stops the running test backend, then its ai object, then deletes their folder; does nothing if
 * none was started.
 */
import { rm } from 'node:fs/promises';

export default async function globalTeardown(): Promise<void> {
  const started = globalThis.platewiseTestBackend;
  if (!started) return;
  globalThis.platewiseTestBackend = undefined;
  await started.backend.stop();
  await started.ai.stop();
  await rm(started.folder, { recursive: true, force: true });
}
