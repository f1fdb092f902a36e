import type { ReachabilityListener, ReachabilityReports } from '../services/connection_monitor';
import { ConnectionProvider } from './connection_provider';

class Reports implements ReachabilityReports {
  private listener: ReachabilityListener | null = null;
  onReport(listener: ReachabilityListener) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  report(reached: boolean) {
    this.listener?.(reached);
  }
}

function setUp() {
  const reports = new Reports();
  let backendUp = false;
  const probes: number[] = [];
  const connection = new ConnectionProvider(reports, {
    probe: async () => {
      probes.push(Date.now());
      reports.report(backendUp);
    },
  });
  const regained = jest.fn();
  connection.onRegained(regained);
  return { reports, connection, probes, regained, backendComesBack: () => (backendUp = true) };
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('the connection state', () => {
  it('starts reachable and asks nothing until a request fails', async () => {
    const { connection, probes } = setUp();
    await jest.advanceTimersByTimeAsync(120_000);
    expect([connection.isReachable, probes]).toEqual([true, []]);
  });

  it('turns unreachable on a failed request, announcing it once however many fail', () => {
    const { reports, connection } = setUp();
    const heard = jest.fn();
    connection.subscribe(heard);
    reports.report(false);
    reports.report(false);
    expect(connection.isReachable).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    connection.dispose();
  });

  it('asks again after 5, 10, 20 and then every 30 seconds until the backend answers', async () => {
    const { reports, connection, probes, regained, backendComesBack } = setUp();
    reports.report(false);
    await jest.advanceTimersByTimeAsync(95_000);
    expect(probes).toEqual([5_000, 15_000, 35_000, 65_000, 95_000]);

    backendComesBack();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(connection.isReachable).toBe(true);
    expect(regained).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(300_000);
    expect(probes).toHaveLength(6);
  });

  it('comes back with any answered request, not only its own probe', async () => {
    const { reports, connection, probes, regained } = setUp();
    reports.report(false);
    reports.report(true);
    expect([connection.isReachable, regained.mock.calls.length]).toEqual([true, 1]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(probes).toEqual([]);
  });

  it('asks at once when told to, and a failed probe does not escape', async () => {
    const reports = new Reports();
    const connection = new ConnectionProvider(reports, {
      probe: async () => {
        throw new Error('no network');
      },
    });
    await expect(connection.checkNow()).resolves.toBeUndefined();
  });
});
