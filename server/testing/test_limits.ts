import type { GatewayLimits } from '../gateway/connections';

// The integration run's gateway: short enough that the tests of slow and
// stuck clients take seconds, long enough for honest clients on a busy machine.
export const TEST_GATEWAY_LIMITS: Partial<GatewayLimits> = {
  headersTimeoutMs: 2_000,
  requestTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
};
