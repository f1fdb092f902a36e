/*
 * Checks the Health Connect side of the health store with the library mocked. Each test queues the
 * library's next answer, calls the store and compares what comes back, in places also the
 * arguments the library received. Covered are the start, the permission checks, the step total and
 * the turning of sleep sessions into data points.
 */
import * as HealthConnect from 'react-native-health-connect';

import { healthStore } from './health_store.native';

// The defaults describe a library that starts, has granted nothing and holds no records.
// aggregateRecord has no default answer, so a test of totals must queue one.
jest.mock('react-native-health-connect', () => ({
  SleepStageType: { UNKNOWN: 0, AWAKE: 1, SLEEPING: 2, OUT_OF_BED: 3, LIGHT: 4, DEEP: 5, REM: 6 },
  initialize: jest.fn(async () => true),
  getGrantedPermissions: jest.fn(async () => []),
  requestPermission: jest.fn(async () => []),
  aggregateRecord: jest.fn(),
  readRecords: jest.fn(async () => ({ records: [] })),
}));

const mocked = jest.mocked(HealthConnect);
/**
 * Months count from zero in Date.UTC, so 5 is June: the range runs from 5 June 11:00 to 6 June
 * 05:00 UTC, 18 hours.
 */
const START = new Date(Date.UTC(2025, 5, 5, 11));
const END = new Date(Date.UTC(2025, 5, 6, 5));
const read = (recordType: string) => ({ accessType: 'read', recordType }) as HealthConnect.Permission;
/**
 * In the store's own names; the expected permissions below are Steps, SleepSession and Hydration,
 * in this order.
 */
const ALL = ['steps', 'sleepAsleep', 'water'] as const;

// Recorded calls must go between tests, because the paging test checks call number 2 by its
// position. The default implementations stay.
afterEach(() => jest.clearAllMocks());

describe('prepare', () => {
  it('fails when Health Connect does not start', async () => {
    // The library reports this case by resolving to false, not by throwing, so the error has to
    // come from the store.
    mocked.initialize.mockResolvedValueOnce(false);
    await expect(healthStore.prepare()).rejects.toThrow('Health Connect is not available on this device.');
  });

  it('passes on a missing library', async () => {
    // A rejection, unlike a plain false, reaches the caller with its own message.
    mocked.initialize.mockRejectedValueOnce(new Error('Platform not supported'));
    await expect(healthStore.prepare()).rejects.toThrow('Platform not supported');
  });
});

describe('read access', () => {
  // True needs read access to every type asked for. A single gap gives false, and write access to
  // steps does not fill it; null is kept for a library that gives no answer.
  it.each<[string, unknown, boolean | null]>([
    ['all three granted', [read('Steps'), read('SleepSession'), read('Hydration')], true],
    ['one missing', [read('Steps'), read('SleepSession')], false],
    ['write access only', [{ accessType: 'write', recordType: 'Steps' }, read('SleepSession'), read('Hydration')], false],
    ['no answer', undefined, null],
  ])('is checked: %s', async (_name, granted, expected) => {
    // The cast lets the row with undefined through, which the library's types would not allow.
    mocked.getGrantedPermissions.mockResolvedValueOnce(granted as HealthConnect.Permission[]);
    await expect(healthStore.hasReadAccess(ALL)).resolves.toBe(expected);
  });

  it('is asked for read only', async () => {
    mocked.requestPermission.mockResolvedValueOnce([read('Steps'), read('SleepSession'), read('Hydration')]);
    await expect(healthStore.requestReadAccess(ALL)).resolves.toBe(true);
    // The arrays are compared in order, and an extra write permission in the request would fail
    // here.
    expect(mocked.requestPermission).toHaveBeenCalledWith([read('Steps'), read('SleepSession'), read('Hydration')]);
  });

  it('counts as refused when only part is granted', async () => {
    // The dialog's answer lists what was granted, and one type out of three is not enough for
    // true.
    mocked.requestPermission.mockResolvedValueOnce([read('Steps')]);
    await expect(healthStore.requestReadAccess(ALL)).resolves.toBe(false);
  });
});

describe('totalSteps', () => {
  it('aggregates the steps between the instants', async () => {
    mocked.aggregateRecord.mockResolvedValueOnce({ COUNT_TOTAL: 4321, dataOrigins: [] } as never);
    await expect(healthStore.totalSteps(START, END)).resolves.toBe(4321);
    // The instants have to arrive as ISO strings in UTC, not as Date objects.
    expect(mocked.aggregateRecord).toHaveBeenCalledWith({
      recordType: 'Steps',
      timeRangeFilter: { operator: 'between', startTime: '2025-06-05T11:00:00.000Z', endTime: '2025-06-06T05:00:00.000Z' },
    });
  });

  it('gives null without a total', async () => {
    // Without COUNT_TOTAL the result is null rather than 0, so "no data" stays distinct from a
    // count of zero steps.
    mocked.aggregateRecord.mockResolvedValueOnce({ dataOrigins: [] } as never);
    await expect(healthStore.totalSteps(START, END)).resolves.toBeNull();
  });
});

describe('asleep points', () => {
  const span = (startTime: string, endTime: string) => ({ startTime, endTime });

  // Of the seven stages, light (4), deep (5), REM (6) and plain sleeping (2) count; awake (1), out
  // of bed (3) and unknown (0) are left out. The second session has no stages, so its whole hour
  // from 01:00 to 02:00 counts.
  it('takes the asleep stages of a staged session and a whole unstaged one', async () => {
    mocked.readRecords.mockResolvedValueOnce({
      records: [
        {
          ...span('2025-06-05T15:00:00Z', '2025-06-05T23:00:00Z'),
          stages: [
            { ...span('2025-06-05T15:00:00Z', '2025-06-05T15:10:00Z'), stage: 1 },
            { ...span('2025-06-05T15:10:00Z', '2025-06-05T16:00:00Z'), stage: 4 },
            { ...span('2025-06-05T16:00:00Z', '2025-06-05T17:00:00Z'), stage: 5 },
            { ...span('2025-06-05T17:00:00Z', '2025-06-05T17:30:00Z'), stage: 6 },
            { ...span('2025-06-05T17:30:00Z', '2025-06-05T18:00:00Z'), stage: 2 },
            { ...span('2025-06-05T18:00:00Z', '2025-06-05T18:05:00Z'), stage: 3 },
            { ...span('2025-06-05T18:05:00Z', '2025-06-05T18:10:00Z'), stage: 0 },
          ],
        },
        span('2025-06-06T01:00:00Z', '2025-06-06T02:00:00Z'),
      ],
    } as never);
    const points = await healthStore.dataPoints(['sleepAsleep'], START, END);
    // Stages that touch stay separate points: 15:10 to 18:00 has no gap, yet it comes back as four
    // entries, in the order of the stages.
    expect(points.map((point) => [point.type, point.start.toISOString(), point.end.toISOString()])).toEqual([
      ['sleepAsleep', '2025-06-05T15:10:00.000Z', '2025-06-05T16:00:00.000Z'],
      ['sleepAsleep', '2025-06-05T16:00:00.000Z', '2025-06-05T17:00:00.000Z'],
      ['sleepAsleep', '2025-06-05T17:00:00.000Z', '2025-06-05T17:30:00.000Z'],
      ['sleepAsleep', '2025-06-05T17:30:00.000Z', '2025-06-05T18:00:00.000Z'],
      ['sleepAsleep', '2025-06-06T01:00:00.000Z', '2025-06-06T02:00:00.000Z'],
    ]);
  });

  it('reads every page', async () => {
    // The token "next" on the first page calls for another read, and the empty token on the second
    // ends the reading.
    mocked.readRecords
      .mockResolvedValueOnce({ records: [span('2025-06-05T15:00:00Z', '2025-06-05T16:00:00Z')], pageToken: 'next' } as never)
      .mockResolvedValueOnce({ records: [span('2025-06-05T20:00:00Z', '2025-06-05T21:00:00Z')], pageToken: '' } as never);
    const points = await healthStore.dataPoints(['sleepAsleep'], START, END);
    expect(points).toHaveLength(2);
    // The follow-up read has to repeat the same time range next to the page token.
    expect(mocked.readRecords).toHaveBeenNthCalledWith(2, 'SleepSession', {
      timeRangeFilter: { operator: 'between', startTime: '2025-06-05T11:00:00.000Z', endTime: '2025-06-06T05:00:00.000Z' },
      pageToken: 'next',
    });
  });
});
