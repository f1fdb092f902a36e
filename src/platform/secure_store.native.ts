/*
 * Passes keys, values and failures straight through between the SecureStore contract and
 * expo-secure-store.
 */
import * as Expo from 'expo-secure-store';

import type { SecureStore } from './secure_store';

export const secureStore: SecureStore = {
  get: (key) => Expo.getItemAsync(key),
  set: (key, value) => Expo.setItemAsync(key, value),
  remove: (key) => Expo.deleteItemAsync(key),
};
