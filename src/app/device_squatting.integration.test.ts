import { clientFor, newDevice, serviceClient, testBackend } from '../../server/testing/clients';
import { OnboardingData } from '../models/onboarding_data';
import { random } from '../platform/random.web';
import { deviceIdForTime, StorageService } from '../services/storage_service';
import type { SupabaseService } from '../services/supabase_service';
import { MemoryKeyValueStore, MemorySecureStore } from '../testing/app_fakes';
import { nodePlatform } from '../testing/node_platform';
import { startUp } from './start_up';

// Someone registers, with a secret of their own, the identifier an install
// will make at its first run. The install must notice at start, move to a new
// identifier and secret, and go on, losing nothing it had.

const backend = testBackend();
const admin = serviceClient();
const stops: (() => void)[] = [];

afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  jest.restoreAllMocks();
});

async function claimAs(device: { id: string; secret: string }): Promise<unknown> {
  const { data, error } = await clientFor(device).rpc('claim_this_device');
  if (error) throw error;
  return data;
}

describe('a squatted device identifier', () => {
  it('is given up at start for a new one, and the install goes on with everything it had', async () => {
    // The moment of the install's first run, some years ahead, so no other test's device can share it.
    const firstRun = Date.now() + Math.floor(Math.random() * 1e11) + 3e11;
    const squatted = deviceIdForTime(firstRun);
    const squatter = { id: squatted, secret: newDevice().secret };
    expect(await claimAs(squatter)).toBe(true);

    // The install's answers so far, on the device.
    const keyValueStore = new MemoryKeyValueStore();
    const secureStore = new MemorySecureStore();
    const earlier = new StorageService({ keyValueStore, secureStore, random });
    await earlier.initialize();
    await earlier.saveOnboardingData(new OnboardingData({ primaryGoal: 'lose_weight', currentStep: 3 }));

    jest.spyOn(Date, 'now').mockReturnValue(firstRun);
    const app = await startUp(
      nodePlatform({ keyValueStore, secureStore }),
      `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\n`,
    );
    stops.push(() => (app.services.backend as SupabaseService).client.auth.stopAutoRefresh());
    await app.flow.start();

    const { deviceId, deviceSecret } = await app.services.storage.getDeviceCredentials();
    expect(deviceId).not.toBe(squatted);
    expect(deviceId).toMatch(/^[0-9a-f]+-\d+-[0-9a-f]{1,4}-[0-9a-f]{1,12}$/);
    expect(await claimAs({ id: deviceId, secret: deviceSecret })).toBe(true);
    // The squatter keeps what it registered, and gets nothing of the install's.
    expect(await claimAs(squatter)).toBe(true);

    expect(app.flow.stage).toBe('accountChoice');
    expect([app.onboarding.data.primaryGoal, app.onboarding.currentStep]).toEqual(['lose_weight', 3]);
    await app.onboarding.syncToCloud();
    const { data: rows, error } = await admin.from('user_data').select('guest_device_id, primary_goal').eq('guest_device_id', deviceId);
    expect(error).toBeNull();
    expect(rows).toEqual([{ guest_device_id: deviceId, primary_goal: 'lose_weight' }]);
    const squattedRows = await admin.from('user_data').select('id').eq('guest_device_id', squatted);
    expect(squattedRows.data).toEqual([]);
  });

  it('is kept when the backend holds it for this install', async () => {
    const keyValueStore = new MemoryKeyValueStore();
    const secureStore = new MemorySecureStore();
    const app = await startUp(
      nodePlatform({ keyValueStore, secureStore }),
      `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\n`,
    );
    stops.push(() => (app.services.backend as SupabaseService).client.auth.stopAutoRefresh());
    const before = await app.services.storage.getDeviceCredentials();
    await app.flow.start();
    await expect(app.services.storage.getDeviceCredentials()).resolves.toEqual(before);
  });
});
