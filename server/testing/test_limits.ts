import type { GatewayLimits } from '../gateway/connections';

// The integration run's gateway: short enough that the tests of slow and
// stuck clients take seconds, long enough for honest clients on a busy machine.
export const TEST_GATEWAY_LIMITS: Partial<GatewayLimits> = {
  headersTimeoutMs: 2_000,
  requestTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  functionBodyIdleMs: 1_000,
  functionBodyMs: 4_000,
};

// Every test file's guests come from this machine's one address, so the
// ceilings on guests are far above what a run asks for; the tests of the
// ceilings start backends of their own with small ones.
export const GENEROUS_CEILINGS: Readonly<Record<string, string>> = {
  DEVICE_REGISTRATIONS_PER_HOUR_PER_ADDRESS: '1000000',
  GUEST_AI_ANALYSES_PER_HOUR_PER_ADDRESS: '1000000',
  GUEST_AI_ANALYSES_PER_HOUR_TOTAL: '1000000',
  GUEST_AI_RECIPE_REQUESTS_PER_HOUR_PER_ADDRESS: '1000000',
  GUEST_AI_RECIPE_REQUESTS_PER_HOUR_TOTAL: '1000000',
  GUEST_BARCODE_LOOKUPS_PER_HOUR_PER_ADDRESS: '1000000',
  GUEST_BARCODE_LOOKUPS_PER_HOUR_TOTAL: '1000000',
};
