import { randomUUID } from 'node:crypto';

import WebSocket from 'ws';

import { newDevice, serviceClient, testBackend } from '../../server/testing/clients';
import { guestOwner } from '../models/owner';
import { FoodEntry } from '../models/food_entry';
import { MemoryKeyValueStore } from '../testing/app_fakes';
import { DateTime } from '../utils/local_date_time';
import { SupabaseService } from './supabase_service';

// The statistics page's day totals, read through the real client and the
// backend's row-level security.

const backend = testBackend();
const admin = serviceClient();

const services: SupabaseService[] = [];

async function guestInstall() {
  const fresh = newDevice();
  const device = { deviceId: fresh.id, deviceSecret: fresh.secret };
  let requests = 0;
  const service = await SupabaseService.initialize({
    url: backend.url,
    anonKey: backend.anonKey,
    // Each install keeps its own sign-in.
    sessionStorage: new MemoryKeyValueStore(),
    realtimeTransport: WebSocket,
    deviceCredentials: async () => device,
    googleSignIn: {
      signIn: async () => {
        throw new Error('Guests only here');
      },
    },
    files: { readBytes: async () => new Uint8Array() },
    compressor: { compressImage: async (photo) => photo },
    fetch: async (input, init) => {
      requests += 1;
      return fetch(input, init);
    },
  });
  services.push(service);
  return { deviceId: device.deviceId, service, requests: () => requests };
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

afterAll(() => {
  for (const service of services) service.client.auth.stopAutoRefresh();
});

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
    for (const [stamp, calories, protein] of stamps) await service.food.addFoodEntry(entry(deviceId, stamp, calories, protein));
    const before = requests();

    const days = await service.food.getFoodRangeDays(
      guestOwner(deviceId),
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
    await mine.service.food.addFoodEntry(entry(mine.deviceId, '2025-04-02T12:00:00.000', 700, 30));
    // Someone else's row in the same range, as the operator sees it.
    const { error } = await admin.from('food_entries').insert(entry('another-device', '2025-04-02T13:00:00.000', 50, 1).toJson());
    if (error) throw error;
    const range = [DateTime.local(2025, 4, 1), DateTime.local(2025, 4, 3)] as const;
    const own = await mine.service.food.getFoodRangeDays(guestOwner(mine.deviceId), ...range);
    expect(own.map((day) => day.calories)).toEqual([700]);

    // Another install, presenting its own device.
    const stranger = await guestInstall();
    await expect(stranger.service.food.getFoodRangeDays(guestOwner(mine.deviceId), ...range)).resolves.toEqual([]);
  });
});
