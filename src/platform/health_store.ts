// The contract for the phone's health-data store; never bundled.

export type HealthDataType = 'steps' | 'sleepAsleep' | 'water';

export interface HealthDataPoint {
  readonly type: HealthDataType;
  readonly start: Date;
  readonly end: Date;
}

/** Every operation may fail, for example when the store is missing on the device. */
export interface HealthStore {
  /** Makes the client ready on this device. */
  prepare(): Promise<void>;
  /** Whether read access to all of `types` is granted already; null when the store gives no answer. */
  hasReadAccess(types: readonly HealthDataType[]): Promise<boolean | null>;
  /** Asks the user for read access to all of `types`; true when every one was granted. */
  requestReadAccess(types: readonly HealthDataType[]): Promise<boolean>;
  /** Total steps between two instants; null when the store has no total. */
  totalSteps(start: Date, end: Date): Promise<number | null>;
  dataPoints(types: readonly HealthDataType[], start: Date, end: Date): Promise<HealthDataPoint[]>;
}

export declare const healthStore: HealthStore;
