import { act } from '@testing-library/react-native';

import { guestOwner, type Owner, userOwner } from '../models/owner';
import type { HealthStore } from '../platform/health_store';
import { HealthService, type HealthRecordWriter } from '../services/health_service';
import { queryWorld, settleQueries } from '../testing/query_kit';
import { DateTime } from '../utils/local_date_time';
import { useAddWater, useHealthToday, useSaveWater, useWater, waterAmount, waterFraction } from './wellness';

const MARCH_7 = DateTime.local(2025, 3, 7, 21, 15);

describe('water amounts', () => {
  it.each([
    [-50, 0],
    [0, 0],
    [2450, 2450],
    [10_000, 10_000],
    [12_000, 10_000],
    [249.6, 250],
    [0.4, 0],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NEGATIVE_INFINITY, null],
  ])('turn %p ml into %p', (amount, expected) => {
    expect(waterAmount(amount)).toBe(expected);
  });

  it.each([
    [1000, 0, 0],
    [1000, -250, 0],
    [0, 2000, 0],
    [1225, 2450, 0.5],
    [3000, 2450, 1],
  ])('of %i ml against a goal of %i ml are %p of it', (intake, goal, expected) => {
    expect(waterFraction(intake, goal)).toBe(expected);
  });
});

describe("a day's water", () => {
  function useWaterCard(day: { current: DateTime }) {
    return { water: useWater(day.current), save: useSaveWater(), addWater: useAddWater() };
  }

  it("reads the device's amount of the day, 0 ml without a row, and no amount when the read fails", async () => {
    const world = await queryWorld();
    world.water.rows.set('device-1/2025-03-07', 1250);
    const day = { current: MARCH_7 };
    const view = world.render(() => useWaterCard(day));
    expect(view.result.current.water.isLoading).toBe(true);
    await settleQueries();
    expect(view.result.current.water).toEqual({ intakeMl: 1250, isLoading: false, known: true, failed: false });

    day.current = DateTime.local(2025, 3, 8, 9);
    view.rerender({});
    await settleQueries();
    expect(view.result.current.water.intakeMl).toBe(0);

    world.water.getWaterIntake = async () => Promise.reject(new Error("Could not read today's water intake"));
    day.current = DateTime.local(2025, 3, 9, 9);
    view.rerender({});
    await settleQueries();
    expect(view.result.current.water).toMatchObject({ isLoading: false, known: false, failed: true });
    // A glass on an amount nobody knows would replace the stored one once the backend is back.
    expect(view.result.current.addWater(day.current, 250, () => undefined)).toBeNull();
    await settleQueries();
    expect(world.water.saves).toEqual([]);
  });

  it('shows a saved amount at once and stores it under its own day, never under the next one', async () => {
    const world = await queryWorld();
    world.water.rows.set('device-1/2025-03-07', 2000);
    const day = { current: MARCH_7 };
    const view = world.render(() => useWaterCard(day));
    await settleQueries();
    act(() => view.result.current.save.mutate({ day: MARCH_7, amountMl: 2250 }));
    await settleQueries();
    expect(view.result.current.water.intakeMl).toBe(2250);

    // After midnight the new day starts at 0; yesterday's row keeps its total.
    day.current = DateTime.local(2025, 3, 8, 0, 10);
    view.rerender({});
    await settleQueries();
    expect(view.result.current.water.intakeMl).toBe(0);
    act(() => view.result.current.save.mutate({ day: day.current, amountMl: 250 }));
    await settleQueries();
    expect(world.water.saves).toEqual([
      ['device-1', '2025-03-07', 2250],
      ['device-1', '2025-03-08', 250],
    ]);
  });

  it('keeps the amount shown and gives the reason when a save fails', async () => {
    const world = await queryWorld();
    world.water.saveWaterIntake = async () => Promise.reject(new Error("Could not save today's water intake"));
    const day = { current: MARCH_7 };
    const view = world.render(() => useWaterCard(day));
    await settleQueries();
    act(() => view.result.current.save.mutate({ day: MARCH_7, amountMl: 300 }));
    await settleQueries();
    expect(view.result.current.water.intakeMl).toBe(300);
    expect(view.result.current.save.error?.message).toBe("Could not save today's water intake");
  });

  it.each([
    ['a guest', guestOwner('device-1'), null],
    ['a signed-in user', userOwner('user-1'), 'user-1'],
  ])('names the owner for %s', async (_case, owner: Owner, userId) => {
    const world = await queryWorld({ owner });
    const stamped: (string | null)[] = [];
    world.water.saveWaterIntake = async (_device, _day, _amount, whose?: Owner) => {
      stamped.push(whose?.kind === 'user' ? whose.userId : null);
    };
    const day = { current: MARCH_7 };
    const view = world.render(() => useWaterCard(day));
    await settleQueries();
    await act(() => view.result.current.save.mutateAsync({ day: MARCH_7, amountMl: 400 }));
    expect(stamped).toEqual([userId]);
  });
});

describe("today's steps and sleep", () => {
  const NOW = new Date(2025, 5, 6, 9, 30);

  function health(granted: boolean) {
    const store: HealthStore = {
      prepare: async () => undefined,
      hasReadAccess: async () => granted,
      requestReadAccess: async () => granted,
      totalSteps: async () => 4321,
      dataPoints: async () => [
        { type: 'sleepAsleep', start: new Date(2025, 5, 5, 23, 0), end: new Date(2025, 5, 6, 6, 30) },
      ],
    };
    const written: string[] = [];
    const writer: HealthRecordWriter = {
      saveStepCount: async (_date, steps, userId) => void written.push(`steps ${steps} for ${userId}`),
      saveSleepRecord: async (_end, _start, userId) => void written.push(`sleep for ${userId}`),
    };
    return { service: new HealthService({ healthStore: store, recordWriter: writer, clock: () => NOW }), written };
  }

  it.each([
    ['copies them to the backend for a signed-in user', userOwner('u1'), ['steps 4321 for u1', 'sleep for u1']],
    ["keeps a guest's on the device", guestOwner('device-1'), []],
  ])("reads today's steps and last night's sleep, and %s", async (_case, owner, copies) => {
    const { service, written } = health(true);
    const world = await queryWorld({ owner, services: { health: service } });
    const view = world.render(() => useHealthToday(DateTime.fromDate(NOW)));
    expect(view.result.current.isLoading).toBe(true);
    await settleQueries();
    expect(view.result.current).toMatchObject({ stepsText: '4,321 Steps', sleepText: '7h 30m', isLoading: false });
    expect(view.result.current.sleepFraction).toBeCloseTo(450 / 480);
    expect(written).toEqual(copies);
  });

  it('ends loading with no 0 that reads as a reading when access is refused', async () => {
    const { service, written } = health(false);
    const world = await queryWorld({ services: { health: service } });
    const view = world.render(() => useHealthToday(DateTime.fromDate(NOW)));
    await settleQueries();
    expect(view.result.current).toMatchObject({
      stepsText: 'Allow access in Health Connect',
      sleepText: 'Allow access in Health Connect',
      access: 'denied',
      stepsFraction: 0,
      isLoading: false,
    });
    expect(written).toEqual([]);
  });
});
