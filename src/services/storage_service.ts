import AsyncStorage from '@react-native-async-storage/async-storage';

import { OnboardingData } from '../models/onboarding_data';
import { OnboardingDataAdapter } from '../models/onboarding_data_adapter';
import { random } from '../platform/random';
import { secureStore } from '../platform/secure_store';
import { DateTime } from '../utils/local_date_time';
import { decodeBase64, encodeBase64, recordAdapters } from '../utils/record_codec';

// Named stores share one key-value store; a key is "<store>:<key>".
const DEVICE_STORE = 'app_settings';
const DEVICE_ID_KEY = 'device_id';
// The secret sits in the platform's secure store, beside the identifier.
const DEVICE_SECRET_KEY = 'platewise_device_secret';
const DEVICE_SECRET_BYTES = 32;
const ONBOARDING_STORE = 'onboarding';
const ONBOARDING_KEY = 'current_onboarding';
const ONBOARDING_TYPE_ID = 0;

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

const onboardingAdapter = new OnboardingDataAdapter();

export interface DeviceCredentials {
  readonly deviceId: string;
  readonly deviceSecret: string;
}

/** What must survive on the device between runs. */
export class StorageService {
  private static opening: Promise<void> | null = null;
  private static opened = false;
  // The stored record's base64 text, read once at opening and kept in step with
  // every write. Loads decode it afresh, so no caller shares an instance with the store.
  private static onboardingText: string | null = null;

  /** Opens the onboarding store; later and overlapping calls share the first opening. */
  static initialize(): Promise<void> {
    StorageService.opening ??= StorageService.open().catch((error: unknown) => {
      StorageService.opening = null;
      throw error;
    });
    return StorageService.opening;
  }

  /** The stored onboarding record, or null when there is none. */
  static async loadOnboardingData(): Promise<OnboardingData | null> {
    StorageService.requireOpened();
    const text = StorageService.onboardingText;
    return text === null ? null : StorageService.decode(text);
  }

  /** Stamps `lastUpdated` on the record given (not a copy), then stores it. */
  static async saveOnboardingData(data: OnboardingData): Promise<void> {
    StorageService.requireOpened();
    data.lastUpdated = DateTime.now();
    await StorageService.store(data);
  }

  static async markOnboardingCompleted(): Promise<void> {
    StorageService.requireOpened();
    const text = StorageService.onboardingText;
    if (text === null) return;
    const data = StorageService.decode(text);
    data.isCompleted = true;
    data.lastUpdated = DateTime.now();
    await StorageService.store(data);
  }

  static async clearOnboardingData(): Promise<void> {
    StorageService.requireOpened();
    try {
      await AsyncStorage.removeItem(storeKey(ONBOARDING_STORE, ONBOARDING_KEY));
    } catch (error) {
      throw new Error('Could not delete the saved answers', { cause: error });
    }
    StorageService.onboardingText = null;
  }

  /** Forgets everything held in memory, as a restart would; stored data stays. */
  static resetForTests(): void {
    StorageService.opening = null;
    StorageService.opened = false;
    StorageService.onboardingText = null;
    StorageService.deviceIdRead = null;
    StorageService.secretRead = null;
    recordAdapters.unregister(ONBOARDING_TYPE_ID);
  }

  private static async open(): Promise<void> {
    if (!recordAdapters.isRegistered(ONBOARDING_TYPE_ID)) recordAdapters.register(onboardingAdapter);
    let text: string | null;
    try {
      text = await AsyncStorage.getItem(storeKey(ONBOARDING_STORE, ONBOARDING_KEY));
    } catch (error) {
      throw new Error('Could not open the on-device storage', { cause: error });
    }
    StorageService.onboardingText = text;
    StorageService.opened = true;
  }

  private static requireOpened(): void {
    if (!StorageService.opened) throw new Error('StorageService not initialized');
  }

  private static decode(text: string): OnboardingData {
    const record = recordAdapters.decode(decodeBase64(text));
    if (!(record instanceof OnboardingData)) {
      throw new TypeError('The stored onboarding record holds another kind of record');
    }
    return record;
  }

  // The copy in memory changes only once the write has succeeded.
  private static async store(data: OnboardingData): Promise<void> {
    const text = encodeBase64(recordAdapters.encode(onboardingAdapter, data));
    try {
      await AsyncStorage.setItem(storeKey(ONBOARDING_STORE, ONBOARDING_KEY), text);
    } catch (error) {
      throw new Error('Could not save your answers on this device', { cause: error });
    }
    StorageService.onboardingText = text;
  }

  // Both are fixed once stored, and every backend request carries them, so each
  // is read once per run; callers that overlap on a fresh install share the one
  // that is written. A failed read is tried again by the next caller.
  private static deviceIdRead: Promise<string> | null = null;
  private static secretRead: Promise<string> | null = null;

  static getDeviceId(): Promise<string> {
    StorageService.deviceIdRead ??= StorageService.readOrCreateDeviceId().catch((error: unknown) => {
      StorageService.deviceIdRead = null;
      throw error;
    });
    return StorageService.deviceIdRead;
  }

  static async getGuestUserId(): Promise<string> {
    return `guest_${await StorageService.getDeviceId()}`;
  }

  /** The random secret that proves to the backend that this device owns its identifier. */
  static getDeviceSecret(): Promise<string> {
    StorageService.secretRead ??= StorageService.readOrCreateSecret().catch((error: unknown) => {
      StorageService.secretRead = null;
      throw error;
    });
    return StorageService.secretRead;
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
