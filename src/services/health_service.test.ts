import type { HealthDataPoint, HealthDataType, HealthStore } from '../platform/health_store';
import { healthStore as browserHealthStore } from '../platform/health_store.web';
import { HealthService, type HealthRecordWriter } from './health_service';

class FakeStore implements HealthStore {
  available = true;
  granted: boolean | null = true;
  grantOnRequest = true;
  steps: number | null = 0;
  points: HealthDataPoint[] = [];
  failReads = false;
  prepareCalls = 0;
  readonly requested: (readonly HealthDataType[])[] = [];
  readonly stepWindows: [Date, Date][] = [];
  readonly pointQueries: [readonly HealthDataType[], Date, Date][] = [];

  async prepare() {
    this.prepareCalls += 1;
    if (!this.available) throw new Error('no store');
  }
  async hasReadAccess() {
    return this.granted;
  }
  async requestReadAccess(types: readonly HealthDataType[]) {
    this.requested.push(types);
    return this.grantOnRequest;
  }
  async totalSteps(start: Date, end: Date) {
    this.stepWindows.push([start, end]);
    if (this.failReads) throw new Error('read failed');
    return this.steps;
  }
  async dataPoints(types: readonly HealthDataType[], start: Date, end: Date) {
    this.pointQueries.push([types, start, end]);
    if (this.failReads) throw new Error('read failed');
    return this.points;
  }
}

class FakeWriter implements HealthRecordWriter {
  readonly steps: [Date, number, string][] = [];
  readonly sleep: [Date, Date, string][] = [];
  fail = false;
  async saveStepCount(date: Date, steps: number, userId: string) {
    if (this.fail) throw new Error('backend down');
    this.steps.push([date, steps, userId]);
  }
  async saveSleepRecord(sleepEnd: Date, sleepStart: Date, userId: string) {
    if (this.fail) throw new Error('backend down');
    this.sleep.push([sleepEnd, sleepStart, userId]);
  }
}

const NOW = new Date(2025, 5, 6, 9, 30);

function setUp(now: Date = NOW) {
  const store = new FakeStore();
  const writer = new FakeWriter();
  const service = new HealthService({ healthStore: store, recordWriter: writer, clock: () => now });
  return { store, writer, service };
}

const asleep = (start: Date, seconds: number): HealthDataPoint => ({
  type: 'sleepAsleep',
  start,
  end: new Date(start.getTime() + seconds * 1000),
});

describe('authorisation', () => {
  it('confirms access already granted without asking', async () => {
    const { store, service } = setUp();
    await expect(service.requestAuthorization()).resolves.toBe(true);
    expect(service.isAuthorized).toBe(true);
    expect(store.requested).toEqual([]);
  });

  it.each<[boolean | null, boolean]>([
    [false, true],
    [false, false],
    [null, true],
    [null, false],
  ])('asks for steps, sleep and water when the store says %p, and returns the answer %p', async (granted, answer) => {
    const { store, service } = setUp();
    store.granted = granted;
    store.grantOnRequest = answer;
    await expect(service.requestAuthorization()).resolves.toBe(answer);
    expect(store.requested).toEqual([['steps', 'sleepAsleep', 'water']]);
    expect(service.isAuthorized).toBe(answer);
  });

  it('gives false when the store is missing, even after an earlier grant', async () => {
    const { store, service } = setUp();
    await service.requestAuthorization();
    store.available = false;
    await expect(service.requestAuthorization()).resolves.toBe(false);
    expect(service.isAuthorized).toBe(false);
  });

  it.each([
    ['no store on the device', { available: false, granted: null, grantOnRequest: true }, 'unavailable'],
    ['access refused', { available: true, granted: false, grantOnRequest: false }, 'denied'],
    ['access given', { available: true, granted: null, grantOnRequest: true }, 'granted'],
  ] as const)('tells %s apart from the others, so no 0 is shown as a reading', async (_case, state, access) => {
    const { store, service } = setUp();
    Object.assign(store, state);
    await expect(service.requestAccess()).resolves.toBe(access);
  });

  it('is not asked again once granted', async () => {
    const { store, service } = setUp();
    await service.getTodaySteps();
    await service.getTodaySleep();
    expect(store.prepareCalls).toBe(1);
  });
});

describe('with access refused', () => {
  it('reads 0 and writes nothing', async () => {
    const { store, writer, service } = setUp();
    store.granted = false;
    store.grantOnRequest = false;
    store.steps = 4321;
    store.points = [asleep(new Date(2025, 5, 5, 23), 7 * 3600)];
    const steps = await service.fetchAndSyncSteps('user-1');
    const sleep = await service.fetchAndSyncSleep('user-1');
    expect([steps, sleep]).toEqual([0, 0]);
    expect([service.formatSteps(steps), service.formatSleepDuration(sleep)]).toEqual(['0', '0h 0m']);
    expect(writer.steps).toEqual([]);
    expect(writer.sleep).toEqual([]);
    expect(store.stepWindows).toEqual([]);
  });

  it('reads 0 without a store', async () => {
    const { store, service } = setUp();
    store.available = false;
    store.steps = 4321;
    await expect(service.getTodaySteps()).resolves.toBe(0);
    await expect(service.getTodaySleep()).resolves.toBe(0);
  });

  it('reads 0 from the browser build, which has no store', async () => {
    const writer = new FakeWriter();
    const service = new HealthService({ healthStore: browserHealthStore, recordWriter: writer });
    await expect(service.requestAuthorization()).resolves.toBe(false);
    await expect(service.fetchAndSyncSteps('user-1')).resolves.toBe(0);
    await expect(service.fetchAndSyncSleep('user-1')).resolves.toBe(0);
    expect(writer.steps.length + writer.sleep.length).toBe(0);
  });
});

describe('steps today', () => {
  it('totals from local midnight until now', async () => {
    const { store, service } = setUp();
    store.steps = 8765;
    await expect(service.getTodaySteps()).resolves.toBe(8765);
    expect(store.stepWindows).toEqual([[new Date(2025, 5, 6), NOW]]);
  });

  it.each<[string, Partial<FakeStore>]>([
    ['no total', { steps: null }],
    ['a failing read', { steps: 500, failReads: true }],
  ])('gives 0 for %s', async (_name, state) => {
    const { store, service } = setUp();
    Object.assign(store, state);
    await expect(service.getTodaySteps()).resolves.toBe(0);
  });
});

describe('sleep of last night', () => {
  it('cuts each point to whole minutes before adding', async () => {
    const { store, service } = setUp();
    store.points = [asleep(new Date(2025, 5, 5, 23), 90), asleep(new Date(2025, 5, 6, 2), 30)];
    await expect(service.getTodaySleep()).resolves.toBe(1);
  });

  it('counts only asleep points, overlapping ones each time', async () => {
    const { store, service } = setUp();
    const start = new Date(2025, 5, 5, 23);
    store.points = [
      asleep(start, 3600),
      asleep(start, 1800),
      { type: 'steps', start, end: new Date(start.getTime() + 7200_000) },
    ];
    await expect(service.getTodaySleep()).resolves.toBe(90);
  });

  it.each<[string, Date, Date, Date]>([
    ['mid-month, morning', NOW, new Date(2025, 5, 5, 18), new Date(2025, 5, 6, 12)],
    ['mid-month, evening', new Date(2025, 5, 6, 21), new Date(2025, 5, 5, 18), new Date(2025, 5, 6, 12)],
    ['1 March', new Date(2025, 2, 1, 8), new Date(2025, 1, 28, 18), new Date(2025, 2, 1, 12)],
    ['1 March of a leap year', new Date(2024, 2, 1, 8), new Date(2024, 1, 29, 18), new Date(2024, 2, 1, 12)],
    ['1 January', new Date(2026, 0, 1, 7), new Date(2025, 11, 31, 18), new Date(2026, 0, 1, 12)],
  ])('asks for the asleep type from 18:00 the day before to 12:00, %s', async (_name, now, start, end) => {
    const { store, service } = setUp(now);
    await service.getTodaySleep();
    expect(store.pointQueries).toEqual([[['sleepAsleep'], start, end]]);
  });

  it('gives 0 when the read fails', async () => {
    const { store, service } = setUp();
    store.points = [asleep(new Date(2025, 5, 5, 23), 3600)];
    store.failReads = true;
    await expect(service.getTodaySleep()).resolves.toBe(0);
  });
});

describe('syncing steps', () => {
  it('stores the reading for a signed-in user', async () => {
    const { store, writer, service } = setUp();
    store.steps = 2500;
    await expect(service.fetchAndSyncSteps('user-1')).resolves.toBe(2500);
    expect(writer.steps).toEqual([[NOW, 2500, 'user-1']]);
  });

  it.each<[string, string | null, number]>([
    ['a guest', null, 2500],
    ['a reading of 0', 'user-1', 0],
  ])('writes nothing for %s', async (_name, userId, steps) => {
    const { store, writer, service } = setUp();
    store.steps = steps;
    await expect(service.fetchAndSyncSteps(userId)).resolves.toBe(steps);
    expect(writer.steps).toEqual([]);
  });

  it('still returns the reading when the write fails', async () => {
    const { store, writer, service } = setUp();
    store.steps = 2500;
    writer.fail = true;
    await expect(service.fetchAndSyncSteps('user-1')).resolves.toBe(2500);
  });

  it('returns the reading without a writer', async () => {
    const store = new FakeStore();
    store.steps = 2500;
    const service = new HealthService({ healthStore: store, clock: () => NOW });
    await expect(service.fetchAndSyncSteps('user-1')).resolves.toBe(2500);
  });
});

describe('syncing sleep', () => {
  it('stores a span that ends now and lasts the asleep total', async () => {
    const { store, writer, service } = setUp();
    store.points = [asleep(new Date(2025, 5, 5, 23), 455 * 60 + 59)];
    await expect(service.fetchAndSyncSleep('user-1')).resolves.toBe(455);
    expect(writer.sleep).toEqual([[NOW, new Date(NOW.getTime() - 455 * 60_000), 'user-1']]);
  });

  it.each<[string, string | null, number]>([
    ['a guest', null, 3600],
    ['less than a minute asleep', 'user-1', 59],
  ])('writes nothing for %s', async (_name, userId, seconds) => {
    const { store, writer, service } = setUp();
    store.points = [asleep(new Date(2025, 5, 5, 23), seconds)];
    await expect(service.fetchAndSyncSleep(userId)).resolves.toBe(Math.trunc(seconds / 60));
    expect(writer.sleep).toEqual([]);
  });

  it('still returns the reading when the write fails', async () => {
    const { store, writer, service } = setUp();
    store.points = [asleep(new Date(2025, 5, 5, 23), 3600)];
    writer.fail = true;
    await expect(service.fetchAndSyncSleep('user-1')).resolves.toBe(60);
  });
});

describe('formatSteps', () => {
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [12345, '12,345'],
    [123456, '123,456'],
    [1234567, '1,234,567'],
  ])('%i gives %s', (steps, text) => {
    expect(new HealthService({ healthStore: browserHealthStore }).formatSteps(steps)).toBe(text);
  });
});

describe('formatSleepDuration', () => {
  it.each<[number, string]>([
    [0, '0h 0m'],
    [-5, '0h 0m'],
    [1, '0h 1m'],
    [59, '0h 59m'],
    [60, '1h 0m'],
    [455, '7h 35m'],
    [600, '10h 0m'],
  ])('%i minutes gives %s', (minutes, text) => {
    expect(new HealthService({ healthStore: browserHealthStore }).formatSleepDuration(minutes)).toBe(text);
  });
});

describe('progress fractions', () => {
  it.each<[number, number]>([
    [0, 0],
    [2500, 0.25],
    [10000, 1],
    [15000, 1],
    [-10, 0],
  ])('%i steps give %d', (steps, fraction) => {
    expect(new HealthService({ healthStore: browserHealthStore }).getProgressPercentage(steps)).toBe(fraction);
  });

  it.each<[number, number]>([
    [0, 0],
    [240, 0.5],
    [480, 1],
    [600, 1],
  ])('%i minutes of sleep give %d', (minutes, fraction) => {
    expect(new HealthService({ healthStore: browserHealthStore }).getSleepProgressPercentage(minutes)).toBe(fraction);
  });
});
