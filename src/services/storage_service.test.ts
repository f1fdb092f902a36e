import AsyncStorage from '@react-native-async-storage/async-storage';

import { OnboardingData } from '../models/onboarding_data';
import { random } from '../platform/random';
import type { SecureStore } from '../platform/secure_store';
import { DateTime } from '../utils/local_date_time';
import { recordAdapters } from '../utils/record_codec';
import { deviceIdForTime, StorageService } from './storage_service';

const ONBOARDING_KEY = 'onboarding:current_onboarding';
const DEVICE_KEY = 'app_settings:device_id';
const SAVE_TIME = Date.UTC(2025, 2, 1, 8, 15, 0, 250);

function memorySecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

let secrets = memorySecureStore();
let storage: StorageService;

/** A new run of the app over the same device stores: nothing held in memory survives. */
function restart(): void {
  recordAdapters.unregister(0);
  storage = new StorageService({ keyValueStore: AsyncStorage, secureStore: secrets, random });
}

beforeEach(async () => {
  secrets = memorySecureStore();
  restart();
  await AsyncStorage.clear();
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

const SECRET_KEY = 'platewise_device_secret';

/** An install that has run before: its identifier and its secret both stored. */
async function installWithBoth(deviceId: string, secret = 'a'.repeat(64)): Promise<void> {
  await AsyncStorage.setItem(DEVICE_KEY, JSON.stringify(deviceId));
  await secrets.set(SECRET_KEY, secret);
}

async function storedKeys(): Promise<readonly string[]> {
  return AsyncStorage.getAllKeys();
}

describe('before initialize has completed', () => {
  const calls: [string, () => Promise<unknown>][] = [
    ['loadOnboardingData', () => storage.loadOnboardingData()],
    ['saveOnboardingData', () => storage.saveOnboardingData(new OnboardingData())],
    ['markOnboardingCompleted', () => storage.markOnboardingCompleted()],
    ['clearOnboardingData', () => storage.clearOnboardingData()],
  ];

  it.each(calls)('%s fails and touches nothing', async (_, call) => {
    await expect(call()).rejects.toThrow(new Error('StorageService not initialized'));
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(AsyncStorage.removeItem).not.toHaveBeenCalled();
  });

  it.each(calls)('%s fails while the opening is still in flight', async (_, call) => {
    const opening = storage.initialize();
    await expect(call()).rejects.toThrow(new Error('StorageService not initialized'));
    await opening;
  });
});

describe('initialize', () => {
  it('shares one opening and one registration between overlapping and later calls', async () => {
    const register = jest.spyOn(recordAdapters, 'register');
    await Promise.all([storage.initialize(), storage.initialize()]);
    await storage.initialize();
    expect(register).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.getItem).toHaveBeenCalledTimes(1);
    expect(recordAdapters.isRegistered(0)).toBe(true);
  });

  it('does not register over an adapter already registered under type 0', async () => {
    await storage.initialize();
    // A restart of storage alone: the registry still holds the adapter.
    const register = jest.spyOn(recordAdapters, 'register');
    const unregister = jest.spyOn(recordAdapters, 'unregister').mockImplementation(() => undefined);
    restart();
    await storage.initialize();
    expect(unregister).toHaveBeenCalledWith(0);
    expect(register).not.toHaveBeenCalled();
  });

  it('passes a failure on with its cause, and a later call tries again', async () => {
    const cause = new Error('disk full');
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(cause);
    await expect(storage.initialize()).rejects.toMatchObject({
      message: 'Could not open the on-device storage',
      cause,
    });
    await storage.initialize();
    await expect(storage.loadOnboardingData()).resolves.toBeNull();
  });
});

describe('saving and loading the onboarding record', () => {
  beforeEach(() => storage.initialize());

  it('loads null when nothing is stored', async () => {
    await expect(storage.loadOnboardingData()).resolves.toBeNull();
  });

  it('stamps lastUpdated on the very record it is given', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(SAVE_TIME);
    const data = new OnboardingData({ primaryGoal: 'lose_weight', currentStep: 3 });
    await storage.saveOnboardingData(data);
    expect(data.lastUpdated?.isAtSameMomentAs(DateTime.fromEpochMs(SAVE_TIME))).toBe(true);
    expect(data.lastUpdated?.isUtc).toBe(false);
  });

  it('stores base64 text under "onboarding:current_onboarding" and loads an equal, separate record', async () => {
    const data = new OnboardingData({ primaryGoal: 'gain_muscle', allergies: ['soy'], currentStep: 2 });
    await storage.saveOnboardingData(data);
    const stored = await AsyncStorage.getItem(ONBOARDING_KEY);
    expect(stored).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const loaded = await storage.loadOnboardingData();
    expect(loaded).toEqual(data);
    expect(loaded).not.toBe(data);
  });

  it('finds the record again after a restart', async () => {
    const data = new OnboardingData({ primaryGoal: 'improve_health', mealsPerDay: 4 });
    await storage.saveOnboardingData(data);
    restart();
    await storage.initialize();
    expect((await storage.loadOnboardingData())?.toJson()).toEqual(data.toJson());
  });

  it('replaces an earlier record', async () => {
    await storage.saveOnboardingData(new OnboardingData({ primaryGoal: 'lose_weight' }));
    await storage.saveOnboardingData(new OnboardingData({ primaryGoal: 'gain_muscle' }));
    expect((await storage.loadOnboardingData())?.primaryGoal).toBe('gain_muscle');
  });

  it('keeps the earlier record when a write fails', async () => {
    await storage.saveOnboardingData(new OnboardingData({ primaryGoal: 'lose_weight' }));
    const cause = new Error('quota');
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(cause);
    await expect(storage.saveOnboardingData(new OnboardingData({ primaryGoal: 'gain_muscle' }))).rejects.toMatchObject(
      { message: 'Could not save your answers on this device', cause },
    );
    expect((await storage.loadOnboardingData())?.primaryGoal).toBe('lose_weight');
  });

  it('fails to load a stored record that is not one', async () => {
    await AsyncStorage.setItem(ONBOARDING_KEY, 'ACE=');
    restart();
    await storage.initialize();
    await expect(storage.loadOnboardingData()).rejects.toThrow(new Error('Not enough bytes available.'));
  });
});

describe('marking the questionnaire completed', () => {
  beforeEach(() => storage.initialize());

  it('leaves the store empty when nothing is stored', async () => {
    await storage.markOnboardingCompleted();
    expect(await storedKeys()).toEqual([]);
    await expect(storage.loadOnboardingData()).resolves.toBeNull();
  });

  it('marks and stamps the stored record', async () => {
    await storage.saveOnboardingData(new OnboardingData({ primaryGoal: 'lose_weight', currentStep: 9 }));
    jest.spyOn(Date, 'now').mockReturnValue(SAVE_TIME);
    await storage.markOnboardingCompleted();
    restart();
    await storage.initialize();
    const loaded = await storage.loadOnboardingData();
    expect([loaded?.isCompleted, loaded?.primaryGoal, loaded?.currentStep]).toEqual([true, 'lose_weight', 9]);
    expect(loaded?.lastUpdated?.epochMs).toBe(SAVE_TIME);
  });
});

describe('clearing the onboarding record', () => {
  beforeEach(() => storage.initialize());

  it('removes the record and leaves the device identifier', async () => {
    const deviceId = await storage.getDeviceId();
    await storage.saveOnboardingData(new OnboardingData({ primaryGoal: 'lose_weight' }));
    await storage.clearOnboardingData();
    await expect(storage.loadOnboardingData()).resolves.toBeNull();
    expect(await storedKeys()).toEqual([DEVICE_KEY]);
    await expect(storage.getDeviceId()).resolves.toBe(deviceId);
  });
});

describe('the device identifier', () => {
  it('is made once from the clock and kept across a restart', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const first = await storage.getDeviceId();
    expect(first).toBe('18bcfe56800-1700000000-ad2a-14198ea64800');
    jest.spyOn(Date, 'now').mockReturnValue(1800000000000);
    restart();
    await expect(storage.getDeviceId()).resolves.toBe(first);
  });

  it('is the same for concurrent first calls, written once', async () => {
    const [a, b, c] = await Promise.all([
      storage.getDeviceId(),
      storage.getDeviceId(),
      storage.getGuestUserId(),
    ]);
    expect(b).toBe(a);
    expect(c).toBe(`guest_${a}`);
    expect(jest.mocked(AsyncStorage.setItem).mock.calls.filter(([key]) => key === DEVICE_KEY)).toHaveLength(1);
  });

  it('names the guest after a stored identifier', async () => {
    await installWithBoth('18bcfe56800-1700000000-ad2a-14198ea64800');
    await expect(storage.getGuestUserId()).resolves.toBe('guest_18bcfe56800-1700000000-ad2a-14198ea64800');
  });

  it('fails with a type error when the stored value is not text', async () => {
    await AsyncStorage.setItem(DEVICE_KEY, '42');
    await expect(storage.getDeviceId()).rejects.toThrow(TypeError);
  });

  it('is read from the store once a run, however often it is asked for', async () => {
    await installWithBoth('device-1');
    const ids = [];
    for (let i = 0; i < 3; i += 1) ids.push((await storage.getDeviceCredentials()).deviceId);
    expect(ids).toEqual(['device-1', 'device-1', 'device-1']);
    expect(jest.mocked(AsyncStorage.getItem).mock.calls.filter(([key]) => key === DEVICE_KEY)).toHaveLength(1);
  });

  it('is read again after a failed read', async () => {
    await installWithBoth('device-1');
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('busy'));
    await expect(storage.getDeviceId()).rejects.toThrow('busy');
    await expect(storage.getDeviceId()).resolves.toBe('device-1');
  });
});

describe('the device secret', () => {
  it('is 64 hex digits, the same on every call and kept across a restart', async () => {
    const first = await storage.getDeviceSecret();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    await expect(storage.getDeviceSecret()).resolves.toBe(first);
    restart();
    await expect(storage.getDeviceSecret()).resolves.toBe(first);
  });
});

describe('the identifier and its secret together', () => {
  const idShape = /^[0-9a-f]+-\d+-[0-9a-f]{1,4}-[0-9a-f]{1,12}$/;

  it('gives up an identifier whose secret a restored backup did not bring back', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1800000000000);
    await AsyncStorage.setItem(DEVICE_KEY, JSON.stringify('18bcfe56800-1700000000-ad2a-14198ea64800'));

    const credentials = await storage.getDeviceCredentials();

    expect(credentials.deviceId).toBe(deviceIdForTime(1800000000000));
    expect(credentials.deviceSecret).toMatch(/^[0-9a-f]{64}$/);
    restart();
    await expect(storage.getDeviceCredentials()).resolves.toEqual(credentials);
  });

  it('keeps a secret that outlived the app\'s data and gives it a new identifier', async () => {
    await secrets.set(SECRET_KEY, 'b'.repeat(64));
    const credentials = await storage.getDeviceCredentials();
    expect(credentials.deviceSecret).toBe('b'.repeat(64));
    expect(credentials.deviceId).toMatch(idShape);
  });

  it('writes the identifier before the secret, so a lost second write never pairs an old identifier with a new secret', async () => {
    const set = jest.spyOn(secrets, 'set');
    await storage.getDeviceCredentials();
    const idWrite = jest.mocked(AsyncStorage.setItem).mock;
    expect(idWrite.calls.map(([key]) => key)).toEqual([DEVICE_KEY]);
    expect(set.mock.calls.map(([key]) => key)).toEqual([SECRET_KEY]);
    expect(idWrite.invocationCallOrder[0]).toBeLessThan(set.mock.invocationCallOrder[0]);
  });

  it('fails with one clear message when the secure store cannot be read, reported once until it can', async () => {
    await installWithBoth('device-1');
    const reported: string[] = [];
    storage.onUnreadableSecret((message) => reported.push(message));
    const get = jest.spyOn(secrets, 'get').mockRejectedValue(new Error('User interaction is not allowed.'));

    for (let attempt = 0; attempt < 3; attempt += 1) {
      await expect(storage.getDeviceCredentials()).rejects.toThrow(
        "This device's key could not be read from its secure storage",
      );
    }
    expect(reported).toEqual(["This device's key could not be read from its secure storage"]);

    get.mockRestore();
    await expect(storage.getDeviceCredentials()).resolves.toEqual({ deviceId: 'device-1', deviceSecret: 'a'.repeat(64) });
  });

  it('moves to a new identifier and secret of the same form when asked, keeping everything else', async () => {
    await installWithBoth('18bcfe56800-1700000000-ad2a-14198ea64800');
    await storage.initialize();
    await storage.saveOnboardingData(new OnboardingData({ primaryGoal: 'lose_weight' }));
    const before = await storage.getDeviceCredentials();

    const replaced = await storage.replaceDeviceIdentity();

    expect(replaced.deviceId).toMatch(idShape);
    expect(replaced.deviceId).not.toBe(before.deviceId);
    expect(replaced.deviceSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(replaced.deviceSecret).not.toBe(before.deviceSecret);
    await expect(storage.getDeviceCredentials()).resolves.toEqual(replaced);
    restart();
    await storage.initialize();
    await expect(storage.getDeviceCredentials()).resolves.toEqual(replaced);
    expect((await storage.loadOnboardingData())?.primaryGoal).toBe('lose_weight');
  });
});

describe('the water glass size', () => {
  it('is kept across a restart', async () => {
    expect(await storage.glassMl()).toBeNull();
    await storage.setGlassMl(330);
    restart();
    expect(await storage.glassMl()).toBe(330);
  });

  it.each([['abc'], ['0'], ['-250'], ['12.5'], ['999999']])('reads %p as none picked', async (text) => {
    await AsyncStorage.setItem('app_settings:water_glass_ml', text);
    expect(await storage.glassMl()).toBeNull();
  });
});
