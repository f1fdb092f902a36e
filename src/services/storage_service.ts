import AsyncStorage from '@react-native-async-storage/async-storage';

import { random } from '../platform/random';
import { secureStore } from '../platform/secure_store';

// Named stores share one key-value store; a key is "<store>:<key>".
const DEVICE_STORE = 'app_settings';
const DEVICE_ID_KEY = 'device_id';
// The secret sits in the platform's secure store, beside the identifier.
const DEVICE_SECRET_KEY = 'platewise_device_secret';
const DEVICE_SECRET_BYTES = 32;

function storeKey(store: string, key: string): string {
  return `${store}:${key}`;
}

/** The identifier for a device first seen at `epochMs`. */
export function deviceIdForTime(epochMs: number): string {
  const t = Math.trunc(epochMs);
  return [
    t.toString(16),
    Math.trunc(t / 1000).toString(10),
    (t * 7).toString(16).slice(0, 4),
    (t * 13).toString(16).slice(0, 12),
  ].join('-');
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface DeviceCredentials {
  readonly deviceId: string;
  readonly deviceSecret: string;
}

/** What must survive on the device between runs. */
export class StorageService {
  // Fresh installs can be asked for the identifier by several callers at once;
  // they must all get the one that is stored.
  private static pendingDeviceId: Promise<string> | null = null;
  private static pendingSecret: Promise<string> | null = null;

  static getDeviceId(): Promise<string> {
    StorageService.pendingDeviceId ??= StorageService.readOrCreateDeviceId().finally(() => {
      StorageService.pendingDeviceId = null;
    });
    return StorageService.pendingDeviceId;
  }

  static async getGuestUserId(): Promise<string> {
    return `guest_${await StorageService.getDeviceId()}`;
  }

  /** The random secret that proves to the backend that this device owns its identifier. */
  static getDeviceSecret(): Promise<string> {
    StorageService.pendingSecret ??= StorageService.readOrCreateSecret().finally(() => {
      StorageService.pendingSecret = null;
    });
    return StorageService.pendingSecret;
  }

  static async getDeviceCredentials(): Promise<DeviceCredentials> {
    const [deviceId, deviceSecret] = await Promise.all([
      StorageService.getDeviceId(),
      StorageService.getDeviceSecret(),
    ]);
    return { deviceId, deviceSecret };
  }

  private static async readOrCreateDeviceId(): Promise<string> {
    const key = storeKey(DEVICE_STORE, DEVICE_ID_KEY);
    const stored = await AsyncStorage.getItem(key);
    if (stored !== null) {
      const value: unknown = JSON.parse(stored);
      if (typeof value !== 'string') {
        throw new TypeError(`The stored device identifier is a ${typeof value}, not text`);
      }
      return value;
    }
    const created = deviceIdForTime(Date.now());
    await AsyncStorage.setItem(key, JSON.stringify(created));
    return created;
  }

  private static async readOrCreateSecret(): Promise<string> {
    const stored = await secureStore.get(DEVICE_SECRET_KEY);
    if (stored) return stored;
    const created = toHex(random.bytes(DEVICE_SECRET_BYTES));
    await secureStore.set(DEVICE_SECRET_KEY, created);
    return created;
  }
}
