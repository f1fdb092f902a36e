/*
 * Draws random bytes and UUIDs from the Web Crypto API.
 */
import type { Random } from './random';

export const random: Random = {
  // getRandomValues throws for more than 65,536 bytes.
  bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  uuid: () => globalThis.crypto.randomUUID(),
};
