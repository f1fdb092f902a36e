import { OnboardingData } from '../models/onboarding_data';
import { OnboardingDataAdapter } from '../models/onboarding_data_adapter';
import type { KeyValueStore } from '../platform/key_value_store';
import type { Random } from '../platform/random';
import type { SecureStore } from '../platform/secure_store';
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

export interface StorageServiceOptions {
  /** The device's key-value store, shared by the named stores. */
  readonly keyValueStore: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly random: Pick<Random, 'bytes'>;
  /** Milliseconds since the epoch: stamps saved records and dates a new device identifier. */
  readonly now?: () => number;
}

/** What must survive on the device between runs. */
export class StorageService {
  private opening: Promise<void> | null = null;
  private opened = false;
  // The stored record's base64 text, read once at opening and kept in step with
  // every write. Loads decode it afresh, so no caller shares an instance with the store.
  private onboardingText: string | null = null;
  // Both are fixed once stored, and every backend request carries them, so each
  // is read once per run; callers that overlap on a fresh install share the one
  // that is written. A failed read is tried again by the next caller.
  private deviceIdRead: Promise<string> | null = null;
  private secretRead: Promise<string> | null = null;
  private readonly store: KeyValueStore;
  private readonly secrets: SecureStore;
  private readonly random: Pick<Random, 'bytes'>;
  private readonly now: () => number;

  constructor(options: StorageServiceOptions) {
    this.store = options.keyValueStore;
    this.secrets = options.secureStore;
    this.random = options.random;
    this.now = options.now ?? (() => Date.now());
  }

  /** Opens the onboarding store; later and overlapping calls share the first opening. */
  initialize(): Promise<void> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  /** The stored onboarding record, or null when there is none. */
  async loadOnboardingData(): Promise<OnboardingData | null> {
    this.requireOpened();
    const text = this.onboardingText;
    return text === null ? null : this.decode(text);
  }

  /** Stamps `lastUpdated` on the record given (not a copy), then stores it. */
  async saveOnboardingData(data: OnboardingData): Promise<void> {
    this.requireOpened();
    data.lastUpdated = DateTime.fromDate(new Date(this.now()));
    await this.write(data);
  }

  async markOnboardingCompleted(): Promise<void> {
    this.requireOpened();
    const text = this.onboardingText;
    if (text === null) return;
    const data = this.decode(text);
    data.isCompleted = true;
    data.lastUpdated = DateTime.fromDate(new Date(this.now()));
    await this.write(data);
  }

  async clearOnboardingData(): Promise<void> {
    this.requireOpened();
    try {
      await this.store.removeItem(storeKey(ONBOARDING_STORE, ONBOARDING_KEY));
    } catch (error) {
      throw new Error('Could not delete the saved answers', { cause: error });
    }
    this.onboardingText = null;
  }

  getDeviceId(): Promise<string> {
    this.deviceIdRead ??= this.readOrCreateDeviceId().catch((error: unknown) => {
      this.deviceIdRead = null;
      throw error;
    });
    return this.deviceIdRead;
  }

  async getGuestUserId(): Promise<string> {
    return `guest_${await this.getDeviceId()}`;
  }

  /** The random secret that proves to the backend that this device owns its identifier. */
  getDeviceSecret(): Promise<string> {
    this.secretRead ??= this.readOrCreateSecret().catch((error: unknown) => {
      this.secretRead = null;
      throw error;
    });
    return this.secretRead;
  }

  async getDeviceCredentials(): Promise<DeviceCredentials> {
    const [deviceId, deviceSecret] = await Promise.all([this.getDeviceId(), this.getDeviceSecret()]);
    return { deviceId, deviceSecret };
  }

  private async open(): Promise<void> {
    if (!recordAdapters.isRegistered(ONBOARDING_TYPE_ID)) recordAdapters.register(onboardingAdapter);
    let text: string | null;
    try {
      text = await this.store.getItem(storeKey(ONBOARDING_STORE, ONBOARDING_KEY));
    } catch (error) {
      throw new Error('Could not open the on-device storage', { cause: error });
    }
    this.onboardingText = text;
    this.opened = true;
  }

  private requireOpened(): void {
    if (!this.opened) throw new Error('StorageService not initialized');
  }

  private decode(text: string): OnboardingData {
    const record = recordAdapters.decode(decodeBase64(text));
    if (!(record instanceof OnboardingData)) {
      throw new TypeError('The stored onboarding record holds another kind of record');
    }
    return record;
  }

  // The copy in memory changes only once the write has succeeded.
  private async write(data: OnboardingData): Promise<void> {
    const text = encodeBase64(recordAdapters.encode(onboardingAdapter, data));
    try {
      await this.store.setItem(storeKey(ONBOARDING_STORE, ONBOARDING_KEY), text);
    } catch (error) {
      throw new Error('Could not save your answers on this device', { cause: error });
    }
    this.onboardingText = text;
  }

  private async readOrCreateDeviceId(): Promise<string> {
    const key = storeKey(DEVICE_STORE, DEVICE_ID_KEY);
    const stored = await this.store.getItem(key);
    if (stored !== null) {
      const value: unknown = JSON.parse(stored);
      if (typeof value !== 'string') {
        throw new TypeError(`The stored device identifier is a ${typeof value}, not text`);
      }
      return value;
    }
    const created = deviceIdForTime(this.now());
    await this.store.setItem(key, JSON.stringify(created));
    return created;
  }

  private async readOrCreateSecret(): Promise<string> {
    const stored = await this.secrets.get(DEVICE_SECRET_KEY);
    if (stored) return stored;
    const created = toHex(this.random.bytes(DEVICE_SECRET_BYTES));
    await this.secrets.set(DEVICE_SECRET_KEY, created);
    return created;
  }
}
