import type { HealthStore } from './health_store';

// Browsers have no health-data store: preparing fails and nothing is granted,
// so every reading comes out as 0.

const unavailable = () => new Error('No health-data store is available in the browser.');

export const healthStore: HealthStore = {
  prepare: async () => {
    throw unavailable();
  },
  hasReadAccess: async () => false,
  requestReadAccess: async () => false,
  totalSteps: async () => {
    throw unavailable();
  },
  dataPoints: async () => {
    throw unavailable();
  },
};
