import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { FoodEntry } from '../models/food_entry';
import { AppQueries } from '../queries/app_queries';
import { useDayEntries, useDeleteEntry } from '../queries/food';
import { ProvidersContext } from '../state/use_provider';
import { compositionExtras, MemoryBackend, memoryPlatform, memoryStorage, testUser } from '../testing/app_fakes';
import { settleQueries } from '../testing/query_kit';
import { DateTime } from '../utils/local_date_time';
import { composeApp } from './compose';
import { readConfig } from './config';
import { useEntryActions } from '../screens/use_entry_actions';

// The composed app's cache and flows while the person using it changes.

const config = readConfig('SUPABASE_URL=https://project.supabase.test\nSUPABASE_ANON_KEY=anon\n');

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

async function signedInApp() {
  const backend = new MemoryBackend();
  backend.currentUser = testUser('user-1');
  const today = DateTime.now();
  backend.food.rows = [
    new FoodEntry({ id: 'lunch', userId: 'user-1', foodName: 'Lunch', calories: 500, protein: 1, carbs: 1, fats: 1, timestamp: today }),
  ];
  // Row-level security: a delete reaches only the caller's own rows.
  const deleteAsAnyone = backend.food.deleteFoodEntry.bind(backend.food);
  backend.food.deleteFoodEntry = async (id) => {
    const row = backend.food.rows.find((candidate) => candidate.id === id);
    if (!row || row.userId !== (backend.accounts.currentUser?.id ?? null)) {
      throw new Error('This meal is no longer there: it may have been deleted');
    }
    await deleteAsAnyone(id);
  };
  const app = composeApp({ config, platform: memoryPlatform(), storage: memoryStorage(), backend, devAccounts: null, ...compositionExtras() });
  await app.flow.start();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProvidersContext.Provider value={app.registry}>
      <AppQueries client={app.queryClient} services={app.queries}>
        {children}
      </AppQueries>
    </ProvidersContext.Provider>
  );
  const view = renderHook(() => ({ day: useDayEntries(today), remove: useDeleteEntry(), actions: useEntryActions() }), { wrapper });
  await settleQueries();
  cleanups.push(() => {
    view.unmount();
    app.queryClient.clear();
    app.offlineQueue.dispose();
    app.connection.dispose();
  });
  const shown: string[] = [];
  app.messageBar.subscribe(() => {
    if (app.messageBar.current) shown.push(app.messageBar.current.text);
  });
  return { app, backend, view, shown };
}

describe('a sign-out inside the undo window of a deletion', () => {
  it('deletes the meal for the account that deleted it first, and tells the guest nothing', async () => {
    const { app, backend, view, shown } = await signedInApp();
    const lunch = view.result.current.day.entries[0];
    act(() => view.result.current.actions.delete(lunch));
    await settleQueries();
    expect(view.result.current.day.entries).toEqual([]);

    await act(() => app.auth.signOut());
    await settleQueries();

    expect(backend.food.rows).toEqual([]);
    expect(backend.calls.filter((call) => call.startsWith('delete:'))).toEqual(['delete:lunch']);
    expect(app.owners.owner?.kind).toBe('guest');
    expect(shown.filter((text) => text.startsWith('The meal could not be deleted'))).toEqual([]);
  });

  it("keeps a deletion that fails after the sign-in has ended (it expired) from the guest's message bar", async () => {
    const { app, backend, view, shown } = await signedInApp();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const lunch = view.result.current.day.entries[0];
      act(() => view.result.current.actions.delete(lunch));
      act(() => backend.accounts.endSession('expired'));
      await act(() => jest.advanceTimersByTimeAsync(5_000));
      await settleQueries();
    } finally {
      jest.useRealTimers();
    }
    expect(app.owners.owner?.kind).toBe('guest');
    expect(shown).toEqual(['Meal deleted', 'Your sign-in has expired. Please sign in again.']);
  });
});
