import { guestOwner } from '../models/owner';
import { ManualLifecycle, MemoryKeyValueStore, MemoryWater } from '../testing/app_fakes';
import { BackendUnreachableError } from '../utils/backend_failure';
import { WaitingWater } from './waiting_water';

const GUEST = guestOwner('device-1');

/** The water table, which can be cut off or refuse. */
class SwitchedWater extends MemoryWater {
  mode: 'up' | 'down' | 'refuse' = 'up';
  override async getWaterIntake(deviceId: string, dayKey: string) {
    if (this.mode === 'down') throw new BackendUnreachableError("Could not read today's water intake");
    return super.getWaterIntake(deviceId, dayKey);
  }
  override async saveWaterIntake(deviceId: string, dayKey: string, amountMl: number) {
    if (this.mode === 'down') throw new BackendUnreachableError("Could not save today's water intake");
    if (this.mode === 'refuse') throw new Error("Could not save today's water intake");
    return super.saveWaterIntake(deviceId, dayKey, amountMl);
  }
}

function setUp(store = new MemoryKeyValueStore(), backend = new SwitchedWater()) {
  return { store, backend, water: new WaitingWater(backend, { store }) };
}

describe('water saved without an answer from the backend', () => {
  it('waits on the device across a reload, reads as the amount that will be stored, and is stored once the backend is back', async () => {
    const { store, backend, water } = setUp();
    backend.rows.set('device-1/2026-03-01', 250);
    backend.mode = 'down';
    await water.saveWaterIntake('device-1', '2026-03-01', 500, GUEST);
    await water.saveWaterIntake('device-1', '2026-03-01', 750, GUEST);

    // The page is reloaded, the backend still away.
    const reloaded = setUp(store, backend).water;
    expect(await reloaded.getWaterIntake('device-1', '2026-03-01')).toBe(750);

    backend.mode = 'up';
    await reloaded.flush();
    expect(backend.rows.get('device-1/2026-03-01')).toBe(750);
    expect(reloaded.hasWaiting).toBe(false);
    expect(await setUp(store, backend).water.getWaterIntake('device-1', '2026-03-01')).toBe(750);
    expect(water.hasWaiting).toBe(true);
  });

  it('goes at start, and a later stored amount is never overwritten by an older one that waited', async () => {
    const { store, backend, water } = setUp();
    backend.mode = 'down';
    await water.saveWaterIntake('device-1', '2026-03-01', 500, GUEST);
    backend.mode = 'up';
    await water.saveWaterIntake('device-1', '2026-03-01', 1000, GUEST);
    const started = setUp(store, backend).water;
    started.start(new ManualLifecycle());
    await started.flush();
    expect(backend.saves.map(([, , amount]) => amount)).toEqual([1000]);
    started.dispose();
  });

  it('fails a refused amount and keeps nothing of it', async () => {
    const { backend, water } = setUp();
    backend.mode = 'refuse';
    await expect(water.saveWaterIntake('device-1', '2026-03-01', 500, GUEST)).rejects.toThrow("Could not save today's water intake");
    expect(water.hasWaiting).toBe(false);
  });
});
