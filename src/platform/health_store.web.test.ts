/*
 * Pins down how the browser store answers: access questions resolve to false, while preparing and
 * reading reject.
 */
import { healthStore } from './health_store.web';

describe('the browser health-data store', () => {
  // Months count from 0, so this runs from midnight to noon on 6 June, local time.
  const day = [new Date(2025, 5, 6), new Date(2025, 5, 6, 12)] as const;

  it('cannot be prepared', async () => {
    await expect(healthStore.prepare()).rejects.toThrow('No health-data store is available in the browser.');
  });

  it('grants nothing', async () => {
    await expect(healthStore.hasReadAccess(['steps'])).resolves.toBe(false);
    await expect(healthStore.requestReadAccess(['steps'])).resolves.toBe(false);
  });

  it('reads nothing', async () => {
    await expect(healthStore.totalSteps(...day)).rejects.toThrow();
    await expect(healthStore.dataPoints(['sleepAsleep'], ...day)).rejects.toThrow();
  });
});
