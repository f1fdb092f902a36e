import { randomUUID } from 'node:crypto';

import WebSocket from 'ws';

import { newDevice, serviceClient, testBackend } from '../../server/testing/clients';
import { FoodEntry } from '../models/food_entry';
import { DotEnv } from '../utils/dot_env';
import { DateTime } from '../utils/local_date_time';
import { SupabaseService } from './supabase_service';

// The statistics page's day totals, read through the real client and the
// backend's row-level security.

const backend = testBackend();
const admin = serviceClient();

async function guestInstall() {
  const fresh = newDevice();
  const device = { deviceId: fresh.id, deviceSecret: fresh.secret };
  let requests = 0;
  await SupabaseService.initialize({
    realtimeTransport: WebSocket,
    deviceCredentials: async () => device,
    fetch: async (input, init) => {
      requests += 1;
      return fetch(input, init);
    },
  });
  return { deviceId: device.deviceId, service: new SupabaseService(), requests: () => requests };
}

function entry(guestDeviceId: string, timestamp: string, calories: number, protein: number) {
  return new FoodEntry({
    id: randomUUID(),
    guestDeviceId,
    foodName: `Meal at ${timestamp}`,
    description: '',
    calories,
    protein,
    carbs: 30.5,
    fats: 8,
    timestamp: DateTime.parse(timestamp),
    mealType: 'Lunch',
  });
}

beforeAll(() => {
  DotEnv.load(`SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\n`);
});

afterAll(() => DotEnv.reset());

describe('day totals of a range', () => {
  it("sums a guest's entries per day, both bounds included, in one request", async () => {
    const { deviceId, service, requests } = await guestInstall();
    const stamps: [string, number, number][] = [
      ['2025-03-09T23:59:59.999', 999, 1],
      ['2025-03-10T00:00:00.000', 400, 20],
      ['2025-03-10T19:15:00.000', 650.0, 35.5],
      ['2025-03-12T08:00:00.000', 300, 12],
      ['2025-03-12T23:59:59.999', 200, 8],
      ['2025-03-13T00:00:00.000', 999, 1],
    ];
    for (const [stamp, calories, protein] of stamps) await service.addFoodEntry(entry(deviceId, stamp, calories, protein));
    const before = requests();

    const days = await service.getFoodRangeDays(
      { guestDeviceId: deviceId },
      DateTime.local(2025, 3, 10),
      DateTime.parse('2025-03-12T23:59:59.999999'),
    );

    expect(requests() - before).toBe(1);
    expect(days.map((day) => ({ ...day, day: day.day.toIso() }))).toEqual([
      { day: '2025-03-10T00:00:00.000', calories: 1050, protein: 55.5, carbs: 61, fats: 16, meals: 2 },
      { day: '2025-03-12T00:00:00.000', calories: 500, protein: 20, carbs: 61, fats: 16, meals: 2 },
    ]);
  });

  it("counts only the caller's own entries, whatever owner it names", async () => {
    const mine = await guestInstall();
    await mine.service.addFoodEntry(entry(mine.deviceId, '2025-04-02T12:00:00.000', 700, 30));
    // Someone else's row in the same range, as the operator sees it.
    const { error } = await admin.from('food_entries').insert(entry('another-device', '2025-04-02T13:00:00.000', 50, 1).toJson());
    if (error) throw error;
    const range = [DateTime.local(2025, 4, 1), DateTime.local(2025, 4, 3)] as const;
    const own = await mine.service.getFoodRangeDays({ guestDeviceId: mine.deviceId }, ...range);
    expect(own.map((day) => day.calories)).toEqual([700]);

    // A fresh install: the backend client now presents another device.
    const stranger = await guestInstall();
    await expect(stranger.service.getFoodRangeDays({ guestDeviceId: mine.deviceId }, ...range)).resolves.toEqual([]);
  });
});
