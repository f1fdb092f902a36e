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
const GLASS_KEY = 'water_glass_ml';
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
  // Fixed once stored, and every backend request carries them, so they are
  // read once per run; callers that overlap on a fresh install share the pair
  // that is written. A failed read is tried again by the next caller.
  private credentialsRead: Promise<DeviceCredentials> | null = null;
  private unreadableReported = false;
  private readonly unreadableListeners = new Set<(message: string) => void>();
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

  /** The glass the water card adds with one tap, in millilitres; null when none was picked, or unreadable. */
  async glassMl(): Promise<number | null> {
    try {
      const text = await this.store.getItem(storeKey(DEVICE_STORE, GLASS_KEY));
      const ml = text === null ? Number.NaN : Number(text);
      return Number.isInteger(ml) && ml > 0 && ml <= 2000 ? ml : null;
    } catch {
      return null;
    }
  }

  async setGlassMl(ml: number): Promise<void> {
    try {
      await this.store.setItem(storeKey(DEVICE_STORE, GLASS_KEY), String(ml));
    } catch (error) {
      throw new Error('Could not keep the glass size', { cause: error });
    }
  }

  async getDeviceId(): Promise<string> {
    return (await this.getDeviceCredentials()).deviceId;
  }

  async getGuestUserId(): Promise<string> {
    return `guest_${await this.getDeviceId()}`;
  }

  /** The random secret that proves to the backend that this device owns its identifier. */
  async getDeviceSecret(): Promise<string> {
    return (await this.getDeviceCredentials()).deviceSecret;
  }

  /**
   * The identifier and its secret, kept and lost together: a phone backup
   * restores the identifier but not the secure store, and an identifier whose
   * secret is gone can never be proved again, so it is replaced with the new secret.
   */
  getDeviceCredentials(): Promise<DeviceCredentials> {
    this.credentialsRead ??= this.readOrCreateCredentials().then(
      (credentials) => {
        this.unreadableReported = false;
        return credentials;
      },
      (error: unknown) => {
        this.credentialsRead = null;
        throw error;
      },
    );
    return this.credentialsRead;
  }

  /**
   * A new identifier (of the same form, from a moment no one can guess) and a
   * new secret, for a device whose identifier the backend has given to another
   * secret. Everything else on the device stays.
   */
  replaceDeviceIdentity(): Promise<DeviceCredentials> {
    const previous = this.credentialsRead ?? Promise.resolve(null);
    const replaced = previous
      .catch(() => null)
      .then(async () => {
        const offset = this.random.bytes(5).reduce((value, byte) => value * 256 + byte, 0);
        const credentials = { deviceId: deviceIdForTime(this.now() + offset), deviceSecret: this.newSecret() };
        await this.writeCredentials(credentials, { keepSecret: false });
        return credentials;
      });
    this.credentialsRead = replaced.catch((error: unknown) => {
      this.credentialsRead = null;
      throw error;
    });
    return this.credentialsRead;
  }

  /** Told once, at the first failure to read the secret, until a read succeeds again. */
  onUnreadableSecret(listener: (message: string) => void): () => void {
    this.unreadableListeners.add(listener);
    return () => {
      this.unreadableListeners.delete(listener);
    };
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

  private async readOrCreateCredentials(): Promise<DeviceCredentials> {
    const secret = await this.readSecret();
    const storedId = await this.readStoredDeviceId();
    if (storedId !== null && secret !== null) return { deviceId: storedId, deviceSecret: secret };
    // A secret without an identifier (the secure store outlived the app's data)
    // still proves a new identifier; an identifier without its secret is given up.
    const credentials = {
      deviceId: storedId !== null && secret !== null ? storedId : deviceIdForTime(this.now()),
      deviceSecret: secret ?? this.newSecret(),
    };
    await this.writeCredentials(credentials, { keepSecret: secret !== null });
    return credentials;
  }

  private async readSecret(): Promise<string | null> {
    try {
      const stored = await this.secrets.get(DEVICE_SECRET_KEY);
      return stored ? stored : null;
    } catch (cause) {
      const error = new Error("This device's key could not be read from its secure storage", { cause });
      if (!this.unreadableReported) {
        this.unreadableReported = true;
        this.unreadableListeners.forEach((listener) => listener(error.message));
      }
      throw error;
    }
  }

  private async readStoredDeviceId(): Promise<string | null> {
    const stored = await this.store.getItem(storeKey(DEVICE_STORE, DEVICE_ID_KEY));
    if (stored === null) return null;
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'string') {
      throw new TypeError(`The stored device identifier is a ${typeof value}, not text`);
    }
    return value;
  }

  // The identifier first: should the second write be lost, the next run finds
  // an identifier without its secret and starts afresh, never an old identifier
  // beside a new secret.
  private async writeCredentials(credentials: DeviceCredentials, { keepSecret }: { keepSecret: boolean }): Promise<void> {
    await this.store.setItem(storeKey(DEVICE_STORE, DEVICE_ID_KEY), JSON.stringify(credentials.deviceId));
    if (!keepSecret) await this.secrets.set(DEVICE_SECRET_KEY, credentials.deviceSecret);
  }

  private newSecret(): string {
    return toHex(this.random.bytes(DEVICE_SECRET_BYTES));
  }
}
