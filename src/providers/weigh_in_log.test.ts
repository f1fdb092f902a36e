import { guestOwner, userOwner } from '../models/owner';
import { WeighIn } from '../models/weigh_in';
import { MemoryKeyValueStore, OwnerSwitch } from '../testing/app_fakes';
import { MemoryWeighIns } from '../testing/weigh_in_fakes';
import { BackendUnreachableError } from '../utils/backend_failure';
import { WEIGH_INS_QUEUE_KEY, WeighInLog } from './weigh_in_log';

const DEVICE = 'device-1';
const guest = guestOwner(DEVICE);
const unreachable = () => new BackendUnreachableError('The server cannot be reached');

/** A log over an in-memory table and device store, at 09:00 on 20 January 2027; `again()` is the device after a restart. */
function world() {
  const backend = new MemoryWeighIns();
  const store = new MemoryKeyValueStore();
  const owners = new OwnerSwitch(guest);
  let ids = 0;
  let minutes = 0;
  const make = () =>
    new WeighInLog(backend, {
      store,
      owners,
      uuid: () => `w-${++ids}`,
      now: () => new Date(2027, 0, 20, 9, minutes++),
    });
  const log = make();
  const latest: number[] = [];
  log.onLatest((_owner, weighIn) => latest.push(weighIn.weightKg));
  return { backend, store, owners, log, latest, again: make };
}

const stored = (id: string, date: string, weightKg: number, createdAt = '2027-01-01T08:00:00.000Z') =>
  new WeighIn({ id, userId: null, guestDeviceId: DEVICE, date, weightKg, createdAt });

describe('WeighInLog, the latest weigh-in', () => {
  it('is announced after a read and after each weigh-in that becomes it; one for an earlier date leaves it', async () => {
    const { backend, log, latest } = world();
    backend.rows = [stored('a', '2027-01-10', 82), stored('b', '2027-01-15', 81)];
    await log.read(guest);
    expect(latest).toEqual([81]);

    await log.record(guest, '2027-01-12', 85);
    await log.record(guest, '2027-01-20', 80.5);
    await log.record(guest, '2027-01-20', 80.2);
    expect(latest).toEqual([81, 81, 80.5, 80.2]);
    expect(log.latestFor(guest)?.weightKg).toBe(80.2);
  });

  it('reads the others first when they were not read, so an earlier date cannot pass for the latest', async () => {
    const { backend, log, latest } = world();
    backend.rows = [stored('a', '2027-01-15', 81)];
    await log.record(guest, '2027-01-05', 90);
    expect(latest).toEqual([81]);
  });

  it('without a connection and without the others, takes only a weigh-in for today as the latest', async () => {
    const { backend, log, latest } = world();
    backend.error = unreachable();
    expect(await log.record(guest, '2027-01-05', 90)).toMatchObject({ keptOnDevice: true });
    expect(latest).toEqual([]);
    await log.record(guest, '2027-01-20', 79);
    expect(latest).toEqual([79]);
  });
});

describe('WeighInLog without a connection', () => {
  it('keeps weigh-ins on the device, shows them meanwhile, and sends them in order once the backend answers, after a restart too', async () => {
    const { backend, store, log, again } = world();
    backend.error = unreachable();
    const first = await log.record(guest, '2027-01-18', 81);
    const second = await log.record(guest, '2027-01-19', 80.6);
    expect([first.keptOnDevice, second.keptOnDevice]).toEqual([true, true]);
    expect(log.withPending(guest, []).map((item) => item.weightKg)).toEqual([81, 80.6]);
    expect(log.statusOf(first.weighIn.id)).toEqual({ kind: 'waiting' });
    expect(await store.getItem(WEIGH_INS_QUEUE_KEY)).toContain('80.6');

    const restarted = again();
    await restarted.ready;
    backend.error = null;
    await restarted.flush();
    expect(backend.calls.filter((call) => call.startsWith('save:'))).toEqual([
      'save:w-1',
      'save:w-2',
      `save:${first.weighIn.id}`,
      `save:${second.weighIn.id}`,
    ]);
    expect((await backend.listWeighIns(guest, null)).map((item) => item.weightKg)).toEqual([81, 80.6]);
    expect(restarted.withPending(guest, [])).toEqual([]);
  });

  it('fails a weigh-in the backend refuses, keeping nothing', async () => {
    const { backend, log } = world();
    backend.error = Object.assign(new Error('new row violates check constraint'), { code: '23514' });
    await expect(log.record(guest, '2027-01-20', 80)).rejects.toThrow('new row violates check constraint');
    expect(log.withPending(guest, [])).toEqual([]);
  });

  it("hands the guest's waiting weigh-ins to the account at sign-in, and drops an account's once it is deleted", async () => {
    const { backend, owners, log } = world();
    backend.error = unreachable();
    await log.record(guest, '2027-01-20', 80);
    const account = userOwner('user-1');
    await log.handOverToAccount('user-1', DEVICE, async () => owners.set(account));
    expect(log.withPending(guest, [])).toEqual([]);
    expect(log.withPending(account, []).map((item) => [item.userId, item.guestDeviceId, item.weightKg])).toEqual([['user-1', null, 80]]);

    await log.forgetAccount('user-1');
    expect(log.withPending(account, [])).toEqual([]);
  });
});
