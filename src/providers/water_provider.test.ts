import type { User } from '@supabase/supabase-js';

import { guestOwner, type Owner, userOwner } from '../models/owner';
import type { WaterBackend } from '../services/backend_api';
import { DateTime } from '../utils/local_date_time';
import { WaterProvider } from './water_provider';

class FakeWaterBackend implements WaterBackend {
  currentUser: User | null = null;
  readonly rows = new Map<string, number>();
  readonly reads: [string | null, string][] = [];
  readonly saves: [string | null, string, number][] = [];
  readonly owners: (string | null)[] = [];
  readError: Error | null = null;
  saveError: Error | null = null;

  async getWaterIntake(deviceId: string | null, dayKey: string): Promise<number | null> {
    this.reads.push([deviceId, dayKey]);
    if (this.readError) throw this.readError;
    return this.rows.get(`${deviceId}/${dayKey}`) ?? null;
  }

  async saveWaterIntake(deviceId: string, dayKey: string, amountMl: number, owner: Owner): Promise<void> {
    this.saves.push([deviceId, dayKey, amountMl]);
    this.owners.push(owner.kind === 'user' ? owner.userId : null);
    if (this.saveError) throw this.saveError;
    this.rows.set(`${deviceId}/${dayKey}`, amountMl);
  }
}

function setUp(deviceId: () => Promise<string> = async () => 'device-1') {
  const backend = new FakeWaterBackend();
  const clock = { now: DateTime.local(2025, 3, 7, 21, 15) };
  const owner = async () => (backend.currentUser ? userOwner(backend.currentUser.id) : guestOwner('device-1'));
  const provider = new WaterProvider(backend, { deviceId, owner, clock: () => clock.now });
  const notified: { intakeMl: number; isLoading: boolean }[] = [];
  provider.subscribe(() => notified.push({ intakeMl: provider.intakeMl, isLoading: provider.isLoading }));
  return { backend, provider, clock, notified };
}

describe('WaterProvider.initialize', () => {
  it("takes the device identifier and loads today's amount", async () => {
    const { backend, provider, notified } = setUp();
    backend.rows.set('device-1/2025-03-07', 1250);

    await provider.initialize();

    expect(provider.deviceId).toBe('device-1');
    expect(backend.reads).toEqual([['device-1', '2025-03-07']]);
    expect(notified).toEqual([
      { intakeMl: 0, isLoading: true },
      { intakeMl: 1250, isLoading: false },
    ]);
  });

  it('shows 0 ml when the device identifier cannot be read', async () => {
    const { backend, provider, notified } = setUp(async () => {
      throw new TypeError('The stored device identifier is a number, not text');
    });
    await expect(provider.initialize()).resolves.toBeUndefined();
    expect(provider.deviceId).toBeNull();
    expect(backend.reads).toEqual([]);
    expect(notified.at(-1)).toEqual({ intakeMl: 0, isLoading: false });
  });
});

describe('WaterProvider.loadTodayIntake', () => {
  it('reads 0 ml for a day without a row', async () => {
    const { provider } = setUp();
    await provider.loadTodayIntake();
    expect(provider.intakeMl).toBe(0);
    expect(provider.deviceId).toBe('device-1');
  });

  it('drops the previous amount and shows 0 ml when the read fails', async () => {
    const { backend, provider, notified } = setUp();
    provider.setWaterIntake(900);
    backend.readError = new Error('JSON object requested, multiple (or no) rows returned');
    await provider.loadTodayIntake();
    expect(provider.intakeMl).toBe(0);
    expect(notified.slice(1)).toEqual([
      { intakeMl: 900, isLoading: true },
      { intakeMl: 0, isLoading: false },
    ]);
  });
});

describe('WaterProvider.setWaterIntake', () => {
  it.each([
    [-50, 0],
    [0, 0],
    [2450, 2450],
    [10_000, 10_000],
    [12_000, 10_000],
    [249.6, 250],
    [0.4, 0],
  ])('turns %p ml into %i ml and notifies', (amount, expected) => {
    const { provider, notified } = setUp();
    expect(provider.setWaterIntake(amount)).toBe(true);
    expect(provider.intakeMl).toBe(expected);
    expect(notified).toEqual([{ intakeMl: expected, isLoading: false }]);
  });

  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [Number.NEGATIVE_INFINITY]])(
    'refuses %p, keeping the amount and saying nothing',
    (amount) => {
      const { provider, notified } = setUp();
      provider.setWaterIntake(500);
      notified.length = 0;
      expect(provider.setWaterIntake(amount)).toBe(false);
      expect(provider.intakeMl).toBe(500);
      expect(notified).toEqual([]);
    },
  );
});

describe('WaterProvider across midnight', () => {
  it("never saves yesterday's total into today's row, and starts the new day at 0", async () => {
    const { backend, provider, clock } = setUp();
    backend.rows.set('device-1/2025-03-07', 2000);
    await provider.initialize();
    expect(provider.intakeMl).toBe(2000);

    clock.now = DateTime.local(2025, 3, 8, 0, 10);
    expect(provider.intakeMl).toBe(0);
    await provider.saveCurrentIntake();
    expect(backend.rows.get('device-1/2025-03-08')).toBeUndefined();

    provider.setWaterIntake(provider.intakeMl + 250);
    await provider.saveCurrentIntake();
    expect(backend.rows.get('device-1/2025-03-07')).toBe(2000);
    expect(backend.rows.get('device-1/2025-03-08')).toBe(250);
  });

  it('keeps a total set before midnight for its own day, even when saved after it', async () => {
    const { backend, provider, clock } = setUp();
    await provider.initialize();
    provider.setWaterIntake(1750);
    clock.now = DateTime.local(2025, 3, 8, 0, 0, 1);
    await provider.saveCurrentIntake();
    expect(backend.saves).toEqual([['device-1', '2025-03-07', 1750]]);
    expect(provider.intakeMl).toBe(0);
  });
});

describe('WaterProvider.getProgressPercentage', () => {
  it.each([
    [1000, 0, 0],
    [1000, -250, 0],
    [0, 2000, 0],
    [1225, 2450, 0.5],
    [3000, 2450, 1],
  ])('with %i ml against a goal of %i ml is %p', (intake, goal, expected) => {
    const { provider } = setUp();
    provider.setWaterIntake(intake);
    expect(provider.getProgressPercentage(goal)).toBe(expected);
  });
});

describe('WaterProvider.saveCurrentIntake', () => {
  it('writes the amount under the day of the save, not of the load, without notifying', async () => {
    const { backend, provider, clock, notified } = setUp();
    await provider.initialize();
    clock.now = DateTime.local(2025, 3, 8, 0, 5);
    provider.setWaterIntake(500);
    notified.length = 0;

    await provider.saveCurrentIntake();

    expect(backend.saves).toEqual([['device-1', '2025-03-08', 500]]);
    expect(notified).toEqual([]);
  });

  it('sends the amount set when the save started', async () => {
    const { backend, provider } = setUp();
    await provider.initialize();
    provider.setWaterIntake(750);
    const saving = provider.saveCurrentIntake();
    provider.setWaterIntake(1000);
    await saving;
    expect(backend.saves).toEqual([['device-1', '2025-03-07', 750]]);
  });

  it('reports a failed save and keeps the amount shown, until a save succeeds', async () => {
    const { backend, provider, notified } = setUp();
    await provider.initialize();
    provider.setWaterIntake(300);
    notified.length = 0;
    backend.saveError = new Error("Could not save today's water intake");

    await expect(provider.saveCurrentIntake()).resolves.toBe(false);
    expect(provider.intakeMl).toBe(300);
    expect(provider.error).toBe("Could not save today's water intake");
    expect(notified).toHaveLength(1);

    backend.saveError = null;
    await expect(provider.saveCurrentIntake()).resolves.toBe(true);
    expect(provider.error).toBeNull();
  });

  it.each([
    ['a guest', null, null],
    ['a signed-in user', 'user-1', 'user-1'],
  ])('names the owner for %s', async (_case, userId, owner) => {
    const { backend, provider } = setUp();
    backend.currentUser = userId === null ? null : ({ id: userId } as User);
    await provider.initialize();
    provider.setWaterIntake(400);
    await provider.saveCurrentIntake();
    expect(backend.owners).toEqual([owner]);
  });
});
