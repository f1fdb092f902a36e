import { randomUUID } from 'node:crypto';

import { guestOwner, type Owner, ownerFields, userOwner } from '../src/models/owner';
import { WeighIn } from '../src/models/weigh_in';
import { ExportReads } from '../src/services/backend/export_reads';
import { UserDataTables } from '../src/services/backend/user_data';
import { WeighInsTable } from '../src/services/backend/weigh_ins';
import { DataExportService, EXPORT_COLUMNS } from '../src/services/data_export';

import { clientFor, newDevice, serviceClient, signIn, uniqueEmail } from './testing/clients';

// Weigh-ins against the throwaway backend, through the app's own table
// module: each owner's alone, the questionnaire's current weight kept to the
// latest of them, merged into the account at sign-in, gone with the
// account, and in the export.

let clock = Date.parse('2027-01-10T08:00:00Z');
function weighIn(owner: Owner, date: string, weightKg: number, changes: Partial<ConstructorParameters<typeof WeighIn>[0]> = {}): WeighIn {
  clock += 60_000;
  return new WeighIn({ id: randomUUID(), ...ownerFields(owner), date, weightKg, createdAt: new Date(clock).toISOString(), ...changes });
}

function guest() {
  const device = newDevice();
  const client = clientFor(device);
  return { device, client, owner: guestOwner(device.id) as Owner, table: new WeighInsTable(client), userData: new UserDataTables(client) };
}

async function storedWeights(id: string): Promise<number[]> {
  const { data, error } = await serviceClient().from('weigh_ins').select('weight_kg').eq('id', id);
  if (error) throw error;
  return (data as { weight_kg: number }[]).map((row) => row.weight_kg);
}

const questionnaire = { primaryGoal: 'lose_weight', currentWeightKg: 90, targetWeightKg: 75, isCompleted: true };

describe('weigh-ins', () => {
  it('are listed oldest first for their owner, several a date kept, a save sent again changing the one row', async () => {
    const { owner, table } = guest();
    const first = await table.saveWeighIn(weighIn(owner, '2027-01-05', 81.2));
    const morning = await table.saveWeighIn(weighIn(owner, '2027-01-07', 80.4));
    const evening = weighIn(owner, '2027-01-07', 81);
    // The answer to the first send was lost: it goes again.
    await table.saveWeighIn(evening);
    expect(await table.saveWeighIn(evening)).toEqual(evening);

    expect(await table.listWeighIns(owner, null)).toEqual([first, morning, evening]);
    expect(await table.listWeighIns(owner, '2027-01-06')).toEqual([morning, evening]);
    await table.deleteWeighIn(first.id);
    await table.deleteWeighIn(first.id);
    expect((await table.listWeighIns(owner, null)).map((item) => item.weightKg)).toEqual([80.4, 81]);
  });

  it.each([
    ['19.9 kg', { weightKg: 19.9 }],
    ['500.1 kg', { weightKg: 500.1 }],
    ['the year 1899', { date: '1899-12-31' }],
  ])('are refused with %s', async (_label, changes) => {
    const { owner, table } = guest();
    const refused = weighIn(owner, '2027-01-05', 80, changes);
    await expect(table.saveWeighIn(refused)).rejects.toMatchObject({ cause: { code: expect.stringMatching(/^(23514|22008)$/) } });
    expect(await storedWeights(refused.id)).toEqual([]);
  });

  describe("another owner's weigh-in", () => {
    it.each([
      ['another guest', async () => guest()],
      [
        'a signed-in user',
        async () => {
          const user = await signIn(uniqueEmail('other-weights'));
          return { owner: userOwner(user.userId) as Owner, table: new WeighInsTable(user.client) };
        },
      ],
      ['the public key alone', async () => ({ owner: guestOwner(newDevice().id) as Owner, table: new WeighInsTable(clientFor()) })],
      [
        "the device's identifier without its secret",
        async (id: string) => ({ owner: guestOwner(id) as Owner, table: new WeighInsTable(clientFor({ id })) }),
      ],
    ])('is out of reach of %s: not listed, not changed, not deleted, not taken over', async (_who, intruderOf) => {
      const a = guest();
      const mine = await a.table.saveWeighIn(weighIn(a.owner, '2027-01-05', 80));
      const intruder = await intruderOf(a.device.id);

      expect(await intruder.table.listWeighIns(a.owner, null)).toEqual([]);
      await intruder.table.deleteWeighIn(mine.id);
      await expect(intruder.table.saveWeighIn(weighIn(a.owner, '2027-01-05', 120, { id: mine.id }))).rejects.toMatchObject({
        cause: { code: '42501' },
      });
      await expect(intruder.table.saveWeighIn(weighIn(intruder.owner, '2027-01-05', 120, { id: mine.id }))).rejects.toMatchObject({
        cause: { code: '42501' },
      });
      expect(await storedWeights(mine.id)).toEqual([80]);
    });
  });

  describe("the questionnaire's current weight", () => {
    it('is the latest weigh-in: by date, then by when recorded; an earlier date never replaces it', async () => {
      const { owner, table, userData } = guest();
      await userData.saveUserData(questionnaire, owner);
      const current = async () => (await userData.getUserData(owner))?.currentWeightKg;

      await table.saveWeighIn(weighIn(owner, '2027-01-08', 88));
      expect(await current()).toBe(88);
      await table.saveWeighIn(weighIn(owner, '2027-01-02', 91));
      expect(await current()).toBe(88);
      const later = await table.saveWeighIn(weighIn(owner, '2027-01-08', 87.5));
      expect(await current()).toBe(87.5);
      await table.deleteWeighIn(later.id);
      expect(await current()).toBe(88);
    });

    it('cannot be written back over the latest weigh-in by a device holding an older weight', async () => {
      const { owner, table, userData } = guest();
      await userData.saveUserData(questionnaire, owner);
      await table.saveWeighIn(weighIn(owner, '2027-01-08', 86));
      await userData.saveUserData({ ...questionnaire, currentWeightKg: 90 }, owner);
      expect((await userData.getUserData(owner))?.currentWeightKg).toBe(86);
    });

    it('moves only its own owner: another guest keeps theirs', async () => {
      const a = guest();
      const b = guest();
      await a.userData.saveUserData(questionnaire, a.owner);
      await b.userData.saveUserData(questionnaire, b.owner);
      await a.table.saveWeighIn(weighIn(a.owner, '2027-01-08', 70));
      expect((await b.userData.getUserData(b.owner))?.currentWeightKg).toBe(90);
    });
  });

  it("become the account's at sign-in with the questionnaire, whose current weight is the latest of them", async () => {
    const { device, owner, table, userData } = guest();
    await userData.saveUserData(questionnaire, owner);
    const kept = await table.saveWeighIn(weighIn(owner, '2027-01-08', 88.5));
    const user = await signIn(uniqueEmail('merge-weights'), device);
    const merged = await user.client.rpc('merge_guest_data_to_user', { p_user_id: user.userId, p_device_id: device.id });
    expect(merged).toMatchObject({ data: true, error: null });

    const account = userOwner(user.userId);
    expect(await new WeighInsTable(user.client).listWeighIns(account, null)).toEqual([
      kept.copyWith({ userId: user.userId, guestDeviceId: null }),
    ]);
    expect((await new UserDataTables(user.client).getUserData(account))?.currentWeightKg).toBe(88.5);
    expect(await table.listWeighIns(owner, null)).toEqual([]);
  });

  it('go with the account when it is deleted', async () => {
    const user = await signIn(uniqueEmail('delete-weights'));
    const stored = await new WeighInsTable(user.client).saveWeighIn(weighIn(userOwner(user.userId), '2027-01-08', 70));
    expect((await user.client.rpc('delete_own_account')).error).toBeNull();
    expect(await storedWeights(stored.id)).toEqual([]);
  });

  it.each([
    ['a guest', async () => guest()],
    [
      'a signed-in user',
      async () => {
        const user = await signIn(uniqueEmail('export-weights'));
        return { owner: userOwner(user.userId) as Owner, table: new WeighInsTable(user.client), client: user.client };
      },
    ],
  ])("are in %s's export and weights.csv, every column of the format, and nobody else's", async (_who, make) => {
    const made = await make();
    const mine = await made.table.saveWeighIn(weighIn(made.owner, '2027-01-08', 72.4));
    const other = guest();
    await other.table.saveWeighIn(weighIn(other.owner, '2027-01-08', 99));

    const reads = new ExportReads(made.client, { listOwnedPhotos: async () => [] });
    const { document, weightsCsv } = await new DataExportService(reads).exportData(made.owner);
    expect(document.format).toBe(2);
    expect(document.weigh_ins).toHaveLength(1);
    expect(Object.keys(document.weigh_ins[0])).toEqual(EXPORT_COLUMNS.weigh_ins);
    expect(WeighIn.fromJson(document.weigh_ins[0])).toEqual(mine);
    expect(weightsCsv.text).toContain('\r\n2027-01-08,72.4,');
    expect(weightsCsv.text).not.toContain('99');
  });
});
