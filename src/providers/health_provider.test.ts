/*
 * Checks `HealthProvider.loadHealthData` through a real HealthService, with a stubbed health store
 * below it and a writer that logs each copied record as text. `setUp` varies two things: whether
 * read access is granted and which user, if any, is signed in. Access decides whether readings
 * appear, and the user id decides whether they are also written out.
 */
import type { HealthStore } from '../platform/health_store';
import { HealthService, type HealthRecordWriter } from '../services/health_service';
import { HealthProvider } from './health_provider';

/**
 * Months count from zero, so this is 6 June 2025, 09:30, the morning after the sleep below.
 */
const NOW = new Date(2025, 5, 6, 9, 30);

function setUp(options: { granted: boolean; userId: string | null }) {
  const store: HealthStore = {
    prepare: async () => undefined,
    hasReadAccess: async () => options.granted,
    requestReadAccess: async () => options.granted,
    totalSteps: async () => 4321,
    // 23:00 to 06:30 is 7.5 hours, hence the 450 minutes and `7h 30m` expected later.
    dataPoints: async () => [
      { type: 'sleepAsleep', start: new Date(2025, 5, 5, 23, 0), end: new Date(2025, 5, 6, 6, 30) },
    ],
  };
  const written: string[] = [];
  const writer: HealthRecordWriter = {
    saveStepCount: async (_date, steps, userId) => void written.push(`steps ${steps} for ${userId}`),
    saveSleepRecord: async (_end, _start, userId) => void written.push(`sleep for ${userId}`),
  };
  const provider = new HealthProvider(
    new HealthService({ healthStore: store, recordWriter: writer, clock: () => NOW }),
    () => options.userId,
  );
  // Holds `isLoading` as it was at each notification, so `[true, false]` means exactly two: one
  // while loading, one when finished.
  const seen: boolean[] = [];
  provider.subscribe(() => seen.push(provider.isLoading));
  return { provider, written, seen };
}

describe('HealthProvider.loadHealthData', () => {
  it("reads today's steps and last night's sleep and copies them for a signed-in user", async () => {
    const { provider, written, seen } = setUp({ granted: true, userId: 'user-1' });
    expect(provider.isLoading).toBe(true);

    await provider.loadHealthData();

    expect([provider.steps, provider.sleepMinutes, provider.isLoading]).toEqual([4321, 450, false]);
    expect(written).toEqual(['steps 4321 for user-1', 'sleep for user-1']);
    expect(seen).toEqual([true, false]);
    expect([provider.formatSteps(provider.steps), provider.formatSleepDuration(provider.sleepMinutes)]).toEqual([
      '4,321',
      '7h 30m',
    ]);
    // 4321 steps give 0.4321, a share of 10,000.
    expect(provider.stepsProgress).toBeCloseTo(0.4321);
  });

  it('keeps a guest\'s readings on the device', async () => {
    const { provider, written } = setUp({ granted: true, userId: null });
    await provider.loadHealthData();
    expect(provider.steps).toBe(4321);
    expect(written).toEqual([]);
  });

  it('ends loading with zeros when access is refused', async () => {
    const { provider, seen } = setUp({ granted: false, userId: 'user-1' });
    await provider.loadHealthData();
    // The stub store would still answer 4321 steps, so the zeros show that refused access keeps
    // its readings out.
    expect([provider.steps, provider.sleepMinutes, provider.isLoading]).toEqual([0, 0, false]);
    expect(seen).toEqual([true, false]);
  });
});
