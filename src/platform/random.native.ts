import * as Crypto from 'expo-crypto';

import type { Random } from './random';

export const random: Random = {
  bytes: (count) => Crypto.getRandomBytes(count),
  uuid: () => Crypto.randomUUID(),
};
