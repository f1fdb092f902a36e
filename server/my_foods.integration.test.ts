import { randomUUID } from 'node:crypto';

import { MyFood } from '../src/models/my_food';
import { guestOwner, type Owner, ownerFields, userOwner } from '../src/models/owner';
import { ExportReads } from '../src/services/backend/export_reads';
import { MyFoodsTable } from '../src/services/backend/my_foods';
import { DataExportService, EXPORT_COLUMNS } from '../src/services/data_export';

import { clientFor, newDevice, serviceClient, signIn, uniqueEmail } from './testing/clients';

// The person's own foods against the throwaway backend, through the app's
// own table module: each owner's alone, sent twice as one row, merged into
// the account at sign-in, gone with the account, and in the export.

function food(owner: Owner, changes: Partial<ConstructorParameters<typeof MyFood>[0]> = {}): MyFood {
  return new MyFood({
    id: randomUUID(),
    ...ownerFields(owner),
    name: "Grandma's flapjack",
    brand: null,
    figuresPer: 'serving',
    servingGrams: 60,
    unit: 'g',
    calories: 250,
    protein: 3.5,
    carbs: 30,
    fats: 13,
    fibre: 2,
    sugars: null,
    saturatedFat: null,
    salt: null,
    ...changes,
  });
}

/** The app's table module on a guest device's client, and that guest's owner. */
function guest() {
  const device = newDevice();
  return { device, owner: guestOwner(device.id), table: new MyFoodsTable(clientFor(device)) };
}

async function storedNames(id: string): Promise<string[]> {
  const { data, error } = await serviceClient().from('my_foods').select('name').eq('id', id);
  if (error) throw error;
  return (data as { name: string }[]).map((row) => row.name);
}

describe('my foods', () => {
  it('are listed by name for their owner, a save sent again changing the one row', async () => {
    const { owner, table } = guest();
    const flapjack = food(owner);
    const bread = food(owner, { name: 'Brown bread', figuresPer: '100g', servingGrams: 36, calories: 247, fibre: null });
    expect(await table.saveMyFood(flapjack)).toEqual(flapjack);
    await table.saveMyFood(bread);
    // The answer to the first send was lost: the same save, changed since, goes again.
    const changed = flapjack.copyWith({ name: "Grandma's oat flapjack", calories: 260 });
    await table.saveMyFood(changed);
    await table.saveMyFood(changed);

    expect(await table.listMyFoods(owner)).toEqual([bread, changed]);
    await table.deleteMyFood(bread.id);
    // One already gone is no failure: a deletion sent again after a lost answer.
    await table.deleteMyFood(bread.id);
    expect((await table.listMyFoods(owner)).map((item) => item.name)).toEqual(["Grandma's oat flapjack"]);
  });

  describe("another owner's food", () => {
    it.each([
      ['another guest', async () => guest()],
      [
        'a signed-in user',
        async () => {
          const user = await signIn(uniqueEmail('other'));
          return { owner: userOwner(user.userId) as Owner, table: new MyFoodsTable(user.client) };
        },
      ],
      ['the public key alone', async () => ({ owner: guestOwner(newDevice().id) as Owner, table: new MyFoodsTable(clientFor()) })],
      [
        "the device's identifier without its secret",
        async (id: string) => ({ owner: guestOwner(id) as Owner, table: new MyFoodsTable(clientFor({ id })) }),
      ],
    ])('is out of reach of %s: not listed, not changed, not deleted, not taken over', async (_who, intruderOf) => {
      const a = guest();
      const mine = await a.table.saveMyFood(food(a.owner));
      const intruder = await intruderOf(a.device.id);

      expect(await intruder.table.listMyFoods(a.owner)).toEqual([]);
      await intruder.table.deleteMyFood(mine.id);
      // The same id, in A's name and in the intruder's own: the upsert must write over neither.
      await expect(intruder.table.saveMyFood(food(a.owner, { id: mine.id, name: 'Taken' }))).rejects.toMatchObject({
        cause: { code: '42501' },
      });
      await expect(intruder.table.saveMyFood(food(intruder.owner, { id: mine.id, name: 'Taken' }))).rejects.toMatchObject({
        cause: { code: '42501' },
      });
      expect(await storedNames(mine.id)).toEqual(["Grandma's flapjack"]);
    });

    it("cannot be written in a user's name by someone else", async () => {
      const user = await signIn(uniqueEmail('owner'));
      const { table } = guest();
      await expect(table.saveMyFood(food(userOwner(user.userId)))).rejects.toMatchObject({ cause: { code: '42501' } });
    });
  });

  it.each([
    ['more than 900 kcal in 100 g', { figuresPer: '100g' as const, calories: 950 }],
    ['600 kcal in a 50 g serving', { figuresPer: 'serving' as const, servingGrams: 50, calories: 600 }],
    ['60 g of fat in a 50 g serving', { figuresPer: 'serving' as const, servingGrams: 50, fats: 60 }],
    ['a serving of 0 g', { servingGrams: 0 }],
    ['a name of spaces', { name: '   ' }],
    ['a name of 201 characters', { name: 'x'.repeat(201) }],
  ])('are refused with %s', async (_label, changes) => {
    const { owner, table } = guest();
    const refused = food(owner, changes);
    await expect(table.saveMyFood(refused)).rejects.toMatchObject({ cause: { code: '23514' } });
    expect(await storedNames(refused.id)).toEqual([]);
  });

  it("become the account's at sign-in, and the merge says something moved", async () => {
    const { device, owner, table } = guest();
    const kept = await table.saveMyFood(food(owner));
    const user = await signIn(uniqueEmail('merge-foods'), device);
    const merged = await user.client.rpc('merge_guest_data_to_user', { p_user_id: user.userId, p_device_id: device.id });
    expect(merged).toMatchObject({ data: true, error: null });

    const account = new MyFoodsTable(user.client);
    expect(await account.listMyFoods(userOwner(user.userId))).toEqual([kept.copyWith({ userId: user.userId, guestDeviceId: null })]);
    // The device's guest no longer holds it.
    expect(await table.listMyFoods(owner)).toEqual([]);
  });

  it('go with the account when it is deleted', async () => {
    const user = await signIn(uniqueEmail('delete-foods'));
    const stored = await new MyFoodsTable(user.client).saveMyFood(food(userOwner(user.userId)));
    expect((await user.client.rpc('delete_own_account')).error).toBeNull();
    expect(await storedNames(stored.id)).toEqual([]);
  });

  it.each([
    ['a guest', async () => guest()],
    [
      'a signed-in user',
      async () => {
        const user = await signIn(uniqueEmail('export-foods'));
        return { owner: userOwner(user.userId) as Owner, table: new MyFoodsTable(user.client), client: user.client };
      },
    ],
  ])("are in %s's export, every column of the format, and nobody else's", async (_who, make) => {
    const made = await make();
    const client = 'client' in made ? made.client : clientFor(made.device);
    const mine = await made.table.saveMyFood(food(made.owner, { brand: 'Home', sugars: 12.5 }));
    const other = guest();
    await other.table.saveMyFood(food(other.owner, { name: 'Not mine' }));

    const reads = new ExportReads(client, { listOwnedPhotos: async () => [] });
    const { document } = await new DataExportService(reads).exportData(made.owner);
    expect(document.format).toBe(2);
    expect(document.my_foods).toHaveLength(1);
    expect(Object.keys(document.my_foods[0])).toEqual(EXPORT_COLUMNS.my_foods);
    expect(document.my_foods[0]).toMatchObject({ ...mine.toJson(), brand: 'Home', sugars: 12.5 });
  });
});
