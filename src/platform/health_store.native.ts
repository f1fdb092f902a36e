/*
 * Reads steps, sleep and water records from Health Connect and turns them into plain points with a
 * type, a start and an end. The client has to be prepared before the other requests; access is
 * then checked or asked for, and reading comes last. Points come from records fetched page by
 * page, with sleep split into its stages, while the step total is an aggregate that the store
 * computes itself. Points carry no amounts: a water point says when, not how much.
 */
import {
  aggregateRecord,
  getGrantedPermissions,
  initialize,
  readRecords,
  requestPermission,
  SleepStageType,
  type Permission,
  type RecordResult,
  type RecordType,
} from 'react-native-health-connect';

import type { HealthDataPoint, HealthDataType, HealthStore } from './health_store';

// Health Connect (Android). On other platforms the library throws on first
// use, which callers take as "no store".

const RECORD_TYPES = {
  steps: 'Steps',
  sleepAsleep: 'SleepSession',
  water: 'Hydration',
} as const satisfies Record<HealthDataType, RecordType>;

// Trackers report either generic sleep or its light, deep and REM phases; all
// of them are asleep. Awake, out-of-bed and unknown stages are not.
const ASLEEP_STAGES: ReadonlySet<number> = new Set([
  SleepStageType.SLEEPING,
  SleepStageType.LIGHT,
  SleepStageType.DEEP,
  SleepStageType.REM,
]);

function readPermissions(types: readonly HealthDataType[]): Permission[] {
  return types.map((type) => ({ accessType: 'read', recordType: RECORD_TYPES[type] }));
}

/**
 * An empty list of types counts as covered, because `every` is true when there is nothing to test.
 * Write access to a record type does not count as read access.
 */
function coversAll(types: readonly HealthDataType[], granted: readonly { accessType: string; recordType: string }[]) {
  return types.every((type) =>
    granted.some((permission) => permission.accessType === 'read' && permission.recordType === RECORD_TYPES[type]),
  );
}

function between(start: Date, end: Date) {
  return { operator: 'between', startTime: start.toISOString(), endTime: end.toISOString() } as const;
}

async function readAll<T extends RecordType>(recordType: T, start: Date, end: Date): Promise<RecordResult<T>[]> {
  const records: RecordResult<T>[] = [];
  let pageToken: string | undefined;
  do {
    const page = await readRecords(recordType, { timeRangeFilter: between(start, end), pageToken });
    records.push(...page.records);
    // An empty token becomes undefined, so it ends the loop just as a missing one does.
    pageToken = page.pageToken || undefined;
  } while (pageToken);
  return records;
}

/**
 * A session with stages gives one point per asleep stage; one without stages
 * counts as asleep throughout. Points are not clipped to the asked window.
 */
async function asleepPoints(start: Date, end: Date): Promise<HealthDataPoint[]> {
  const points: HealthDataPoint[] = [];
  for (const session of await readAll('SleepSession', start, end)) {
    const stages = session.stages ?? [];
    if (stages.length === 0) {
      points.push({ type: 'sleepAsleep', start: new Date(session.startTime), end: new Date(session.endTime) });
      continue;
    }
    // A night of LIGHT 23:00–01:00, AWAKE 01:00–01:10 and REM 01:10–02:00 gives two points with a
    // gap between them. A session whose stages are all awake gives none; it does not fall back to
    // the whole session.
    for (const stage of stages) {
      if (!ASLEEP_STAGES.has(stage.stage)) continue;
      points.push({ type: 'sleepAsleep', start: new Date(stage.startTime), end: new Date(stage.endTime) });
    }
  }
  return points;
}

async function intervalPoints(type: 'steps' | 'water', start: Date, end: Date): Promise<HealthDataPoint[]> {
  const records = await readAll(RECORD_TYPES[type], start, end);
  return records.map((record) => ({ type, start: new Date(record.startTime), end: new Date(record.endTime) }));
}

export const healthStore: HealthStore = {
  async prepare() {
    if (!(await initialize())) throw new Error('Health Connect is not available on this device.');
  },

  async hasReadAccess(types) {
    const granted = await getGrantedPermissions();
    return Array.isArray(granted) ? coversAll(types, granted) : null;
  },

  async requestReadAccess(types) {
    const granted = await requestPermission(readPermissions(types));
    // The answer is compared with the types asked for, so two grants out of three give false. An
    // answer that is not a list is false here, where `hasReadAccess` gives null.
    return Array.isArray(granted) && coversAll(types, granted);
  },

  async totalSteps(start, end) {
    const result = await aggregateRecord({ recordType: 'Steps', timeRangeFilter: between(start, end) });
    // A total of 0 is a number and is returned as 0; null is kept for a result without a count.
    return typeof result?.COUNT_TOTAL === 'number' ? result.COUNT_TOTAL : null;
  },

  async dataPoints(types, start, end) {
    const points: HealthDataPoint[] = [];
    for (const type of types) {
      // Types are read one after another, so points are grouped in the order of `types` rather
      // than sorted by time. One failed read rejects the whole call.
      points.push(...(type === 'sleepAsleep' ? await asleepPoints(start, end) : await intervalPoints(type, start, end)));
    }
    return points;
  },
};
