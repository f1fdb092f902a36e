import { randomUUID } from 'node:crypto';

import { FavouriteMeal } from '../src/models/favourite_meal';
import { FoodEntry } from '../src/models/food_entry';
import { FoodItem } from '../src/models/food_item';
import { guestOwner, type Owner, ownerFields, userOwner } from '../src/models/owner';
import { ExportReads } from '../src/services/backend/export_reads';
import { FavouriteMealsTable } from '../src/services/backend/favourite_meals';
import { FoodEntriesTable } from '../src/services/backend/food_entries';
import { DataExportService, EXPORT_COLUMNS } from '../src/services/data_export';
import { DateTime } from '../src/utils/local_date_time';

import { clientFor, newDevice, serviceClient, signIn, uniqueEmail } from './testing/clients';

// Favourite meals against the throwaway backend, through the app's own table
// module: each owner's alone, sent twice as one row, kept when the entry
// goes, read with the foods to log again, merged at sign-in, gone with the
// account, and in the export.

const LUNCH = new FoodEntry({
  id: 'entry-1',
  foodName: 'Chicken rice bowl',
  description: 'With greens',
  calories: 612,
  protein: 41.5,
  carbs: 70.25,
  fats: 14,
  timestamp: DateTime.now(),
  mealType: 'Lunch',
  items: [
    new FoodItem({ name: 'Rice', grams: 180, calories: 234, protein: 4.5, carbs: 52, fats: 0.5 }),
    new FoodItem({ name: 'Chicken', grams: 150, calories: 378, protein: 37, carbs: 18.25, fats: 13.5 }),
  ],
});

function favourite(owner: Owner, changes: Partial<ConstructorParameters<typeof FavouriteMeal>[0]> = {}): FavouriteMeal {
  return FavouriteMeal.fromEntry(LUNCH, owner, randomUUID()).copyWith(changes);
}

/** The app's table module on a guest device's client, and that guest's owner. */
function guest() {
  const device = newDevice();
  const client = clientFor(device);
  return { device, client, owner: guestOwner(device.id) as Owner, table: new FavouriteMealsTable(client) };
}

async function storedNames(id: string): Promise<string[]> {
  const { data, error } = await serviceClient().from('favourite_meals').select('food_name').eq('id', id);
  if (error) throw error;
  return (data as { food_name: string }[]).map((row) => row.food_name);
}

describe('favourite meals', () => {
  it('keep the meal as logged, newest first, a save sent again making one row', async () => {
    const { owner, table } = guest();
    const bowl = favourite(owner);
    expect(await table.saveFavourite(bowl)).toEqual(bowl);
    // The answer to the first send was lost: the same star goes again.
    await table.saveFavourite(bowl);
    const soup = await table.saveFavourite(favourite(owner, { foodName: 'Lentil soup', mealType: null, items: null, sourceEntryId: null }));

    const listed = await table.listFavourites(owner);
    expect(listed).toEqual([soup, bowl]);
    expect(listed[1]).toMatchObject({ mealType: 'Lunch', calories: 612, protein: 41.5, sourceEntryId: 'entry-1' });
    expect(listed[1].items?.map((item) => [item.name, item.grams])).toEqual([
      ['Rice', 180],
      ['Chicken', 150],
    ]);
    await table.deleteFavourite(soup.id);
    // One already gone is no failure: an unstar sent again after a lost answer.
    await table.deleteFavourite(soup.id);
    expect(await table.listFavourites(owner)).toEqual([bowl]);
  });

  it('outlive the entry they were made from, and come with the foods to log again in one answer', async () => {
    const { client, owner, table } = guest();
    const food = new FoodEntriesTable(client);
    const entry = await food.addFoodEntry(LUNCH.copyWith({ id: randomUUID(), ...ownerFields(owner) }));
    const starred = await table.saveFavourite(FavouriteMeal.fromEntry(entry, owner, randomUUID()));
    await food.deleteFoodEntry(entry.id!);

    const other = guest();
    await other.table.saveFavourite(favourite(other.owner, { foodName: 'Not mine' }));
    const foods = await food.repeatFoods(owner, DateTime.now().add(-86_400_000));
    expect(foods).toEqual({ recent: [], frequent: [], favourites: [starred] });
  });

  describe("another owner's favourite", () => {
    it.each([
      ['another guest', async () => guest()],
      [
        'a signed-in user',
        async () => {
          const user = await signIn(uniqueEmail('other-fav'));
          return { owner: userOwner(user.userId) as Owner, table: new FavouriteMealsTable(user.client), client: user.client };
        },
      ],
      ['the public key alone', async () => ({ owner: guestOwner(newDevice().id) as Owner, table: new FavouriteMealsTable(clientFor()), client: clientFor() })],
      [
        "the device's identifier without its secret",
        async (id: string) => {
          const client = clientFor({ id });
          return { owner: guestOwner(id) as Owner, table: new FavouriteMealsTable(client), client };
        },
      ],
    ])('is out of reach of %s: not listed, not read with the foods, not changed, not deleted', async (_who, intruderOf) => {
      const a = guest();
      const mine = await a.table.saveFavourite(favourite(a.owner));
      const intruder = await intruderOf(a.device.id);

      expect(await intruder.table.listFavourites(a.owner)).toEqual([]);
      const since = DateTime.now().add(-86_400_000);
      expect((await new FoodEntriesTable(intruder.client).repeatFoods(a.owner, since)).favourites).toEqual([]);
      await intruder.table.deleteFavourite(mine.id);
      // The same id, in A's name and in the intruder's own: the upsert must write over neither.
      await expect(intruder.table.saveFavourite(favourite(a.owner, { id: mine.id, foodName: 'Taken' }))).rejects.toMatchObject({
        cause: { code: '42501' },
      });
      await expect(intruder.table.saveFavourite(favourite(intruder.owner, { id: mine.id, foodName: 'Taken' }))).rejects.toMatchObject({
        cause: { code: '42501' },
      });
      expect(await storedNames(mine.id)).toEqual(['Chicken rice bowl']);
    });

    it("cannot be written in a user's name by someone else", async () => {
      const user = await signIn(uniqueEmail('owner-fav'));
      const { table } = guest();
      await expect(table.saveFavourite(favourite(userOwner(user.userId)))).rejects.toMatchObject({ cause: { code: '42501' } });
    });
  });

  it("become the account's at sign-in", async () => {
    const { device, owner, table } = guest();
    const kept = await table.saveFavourite(favourite(owner));
    const user = await signIn(uniqueEmail('merge-fav'), device);
    const merged = await user.client.rpc('merge_guest_data_to_user', { p_user_id: user.userId, p_device_id: device.id });
    expect(merged).toMatchObject({ data: true, error: null });

    const account = new FavouriteMealsTable(user.client);
    expect(await account.listFavourites(userOwner(user.userId))).toEqual([kept.copyWith({ userId: user.userId, guestDeviceId: null })]);
    expect(await table.listFavourites(owner)).toEqual([]);
  });

  it('go with the account when it is deleted', async () => {
    const user = await signIn(uniqueEmail('delete-fav'));
    const stored = await new FavouriteMealsTable(user.client).saveFavourite(favourite(userOwner(user.userId)));
    expect((await user.client.rpc('delete_own_account')).error).toBeNull();
    expect(await storedNames(stored.id)).toEqual([]);
  });

  it.each([
    ['a guest', async () => guest()],
    [
      'a signed-in user',
      async () => {
        const user = await signIn(uniqueEmail('export-fav'));
        return { owner: userOwner(user.userId) as Owner, table: new FavouriteMealsTable(user.client), client: user.client };
      },
    ],
  ])("are in %s's export, every column of the format, and nobody else's", async (_who, make) => {
    const made = await make();
    const mine = await made.table.saveFavourite(favourite(made.owner));
    const other = guest();
    await other.table.saveFavourite(favourite(other.owner, { foodName: 'Not mine' }));

    const reads = new ExportReads(made.client, { listOwnedPhotos: async () => [] });
    const { document } = await new DataExportService(reads).exportData(made.owner);
    expect(document.format).toBe(2);
    expect(document.favourite_meals).toHaveLength(1);
    expect(Object.keys(document.favourite_meals[0])).toEqual(EXPORT_COLUMNS.favourite_meals);
    expect(document.favourite_meals[0]).toMatchObject({ ...mine.toJson(), meal_type: 'lunch' });
  });
});
