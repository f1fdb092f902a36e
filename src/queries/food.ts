import {
  type QueryClient,
  useMutation,
  useMutationState,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { matchHeldEntries } from '../domain/food_search';
import { DailySummary } from '../models/daily_summary';
import type { FavouriteMeal } from '../models/favourite_meal';
import type { FoodEntry } from '../models/food_entry';
import type { FoodItem } from '../models/food_item';
import { isOwnedBy, type OwnerKey } from '../models/owner';
import type { PhotoFile } from '../models/photo_file';
import { isUnreachable } from '../utils/backend_failure';
import { failureMessage } from '../utils/failure_text';
import type { DateTime } from '../utils/local_date_time';
import { DayInViewProvider } from '../providers/day_in_view';
import { useProvider } from '../state/use_provider';
import { NO_OWNER, useOwner, useQueryServices } from './app_queries';
import { type Analysed, HISTORY_SEARCH_LIMIT, type MealSource, type SaveOutcome } from './food_log';
import type { RepeatFoods } from '../models/repeat_food';
import { foodKeys } from './keys';
import { DeletionUndone, type UndoWindow } from './pending_deletions';

export { DeletionUndone } from './pending_deletions';

// How a screen reads and writes the food log: the day's entries are a query
// keyed by owner and day; every write is a mutation whose outcome is its value.

/** How long a deleted entry can be brought back before it is gone for good. */
export const UNDO_WINDOW_MS = 5000;

export interface DayEntries {
  /** The day's entries, newest first, without those deleted a moment ago. */
  readonly entries: readonly FoodEntry[];
  /** Their totals; null until the day has been read once. */
  readonly summary: DailySummary | null;
  /** Reading the day for the first time: nothing to show yet. */
  readonly isLoading: boolean;
  /** Waiting for the backend to be reachable; `entries` are what is held. */
  readonly isPaused: boolean;
  readonly error: Error | null;
  refetch(): Promise<unknown>;
}

/**
 * A day's entries of the current owner, and their totals, summed from them
 * with no second request; nothing is read while `enabled` is false.
 */
export function useDayEntries(day: DateTime, { enabled = true }: { enabled?: boolean } = {}): DayEntries {
  const { foodLog } = useQueryServices();
  const { owner, key } = useOwner();
  const ownerKey = key ?? NO_OWNER;
  const query = useQuery({
    queryKey: foodKeys.day(ownerKey, day.dayKey()),
    queryFn: () => foodLog.dayEntries(owner!, day),
    enabled: enabled && owner !== null,
    // The device may hold the day from before: it is shown while the backend cannot be reached.
    networkMode: 'offlineFirst',
    // A day chosen again is read again; a page shown again without a new day asks nothing.
    staleTime: 0,
  });
  const deleting = useMutationState({
    filters: { mutationKey: foodKeys.deletions(ownerKey), status: 'pending' },
    select: (mutation) => (mutation.state.variables as Deletion | undefined)?.entry.id ?? null,
  });
  const data = query.data;
  const entries = useMemo(
    () => (data ?? []).filter((entry) => entry.id === null || !deleting.includes(entry.id)),
    [data, deleting],
  );
  const summary = useMemo(() => (data ? DailySummary.fromFoodEntries(entries) : null), [data, entries]);
  return {
    entries,
    summary,
    isLoading: data === undefined && query.fetchStatus === 'fetching',
    isPaused: query.fetchStatus === 'paused',
    error: query.error,
    refetch: query.refetch,
  };
}

export interface HistoryResult {
  readonly query: string;
  readonly entries: readonly FoodEntry[];
  /** The failure's text when the search could not be made. */
  readonly error: string | null;
  /** Searched among the meals the device holds: the backend could not be reached. */
  readonly fromDevice?: boolean;
}

/**
 * The owner's past entries whose name holds the text; the answer for the
 * text as typed now, or none yet. Without a connection, the meals the device
 * holds (the days it has read, and those waiting to be sent) are searched.
 */
export function useHistorySearch(text: string): HistoryResult | null {
  const { foodLog, heldEntries } = useQueryServices();
  const client = useQueryClient();
  const { owner, key } = useOwner();
  const ownerKey = key ?? NO_OWNER;
  const trimmed = text.trim();
  const query = useQuery({
    queryKey: foodKeys.search(ownerKey, trimmed),
    queryFn: () => foodLog.searchHistory(owner!, trimmed),
    enabled: owner !== null && trimmed !== '',
  });
  if (trimmed === '') return null;
  if (query.data) return { query: text, entries: query.data, error: null };
  if (owner !== null && (query.fetchStatus === 'paused' || (query.error && isUnreachable(query.error)))) {
    const days = client.getQueriesData<FoodEntry[]>({ queryKey: [...foodKeys.all(ownerKey), 'day'] });
    const held = [...days.flatMap(([, entries]) => entries ?? []), ...heldEntries().filter((entry) => isOwnedBy(entry, owner))];
    return { query: text, entries: matchHeldEntries(held, trimmed, HISTORY_SEARCH_LIMIT), error: null, fromDevice: true };
  }
  if (query.error) return { query: text, entries: [], error: failureMessage(query.error) };
  return null;
}

/** Marks the owner's food reads of the entry's day (and the ranges and searches over it) as out of date. */
function refreshAround(client: QueryClient, owner: OwnerKey, ...days: DateTime[]): Promise<void> {
  const all = foodKeys.all(owner);
  return Promise.all([
    ...days.map((day) => client.invalidateQueries({ queryKey: foodKeys.day(owner, day.dayKey()) })),
    client.invalidateQueries({ queryKey: [...all, 'range'] }),
    client.invalidateQueries({ queryKey: [...all, 'search'] }),
    // The foods to log again count every stored entry.
    client.invalidateQueries({ queryKey: foodKeys.repeat(owner) }),
  ]).then(() => undefined);
}

function useStored() {
  const client = useQueryClient();
  const { key } = useOwner();
  const ownerKey = key ?? NO_OWNER;
  return {
    ownerKey,
    // An entry kept on the device shows from the queue; there is nothing to read back.
    onStored: (outcome: SaveOutcome) => (outcome.keptOnDevice ? undefined : refreshAround(client, ownerKey, outcome.entry.timestamp)),
  };
}

/**
 * The favourites and the foods to log again in one tap, recent and frequent,
 * in one request; an entry stored or deleted reads them again. Offline, the
 * device's copy of the last answer stands in, and stars still waiting show.
 */
export function useRepeatFoods(): {
  readonly foods: RepeatFoods | null;
  readonly fromDevice: boolean;
  readonly isLoading: boolean;
  readonly error: Error | null;
} {
  const { foodLog, favourites } = useQueryServices();
  const { owner, key } = useOwner();
  const query = useQuery({
    queryKey: foodKeys.repeat(key ?? NO_OWNER),
    queryFn: () => favourites.read(owner!, () => foodLog.repeatFoods(owner!)),
    enabled: owner !== null,
    networkMode: 'offlineFirst',
  });
  // Stars waiting on the device show as soon as they are given.
  const version = useSyncExternalStore(favourites.subscribe, () => favourites.version);
  const data = query.data;
  const foods = useMemo(
    () => (owner && data ? { ...data.foods, favourites: favourites.withPending(owner, data.foods.favourites) } : null),
    // The library's version stands for its waiting changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [owner, data, favourites, version],
  );
  return {
    foods,
    fromDevice: data?.fromDevice ?? false,
    isLoading: data === undefined && query.fetchStatus === 'fetching',
    error: query.error,
  };
}

/** The diary's day in view, which a meal logged now goes into; null for today. */
export function useDayInView(): DateTime | null {
  return useProvider(DayInViewProvider).day;
}

function requireOwner<T>(owner: T | null): T {
  if (owner === null) throw new Error('Nobody owns the data yet; try again in a moment');
  return owner;
}

/**
 * Analyses a meal for review, from its photos (the first uploaded meanwhile)
 * or a description; nothing is stored.
 */
export function useAnalyzeMeal() {
  const { foodLog } = useQueryServices();
  const { owner } = useOwner();
  const day = useDayInView();
  return useMutation<Analysed, Error, { source: MealSource; mealType?: string | null }>({
    mutationFn: ({ source, mealType }) => foodLog.analyzeMeal(requireOwner(owner), source, mealType ?? null, day),
  });
}

/** The foods of a few words to add to a meal under review ("and a glass of milk"). */
export function useAnalyzeItems() {
  const { foodLog } = useQueryServices();
  return useMutation<FoodItem[], Error, string>({ mutationFn: (description) => foodLog.analyzeItems(description) });
}

/** Stores an entry built for review. */
export function useSaveEntry() {
  const { foodLog } = useQueryServices();
  const { ownerKey, onStored } = useStored();
  return useMutation<SaveOutcome, Error, { entry: FoodEntry; photoError?: string | null }>({
    mutationKey: foodKeys.logging(ownerKey),
    mutationFn: ({ entry, photoError }) => foodLog.save(entry, photoError ?? null),
    onSuccess: onStored,
  });
}

export interface Reanalysis {
  readonly entry: FoodEntry;
  /** What the meal was analysed from, as it now stands (a photo may have been added). */
  readonly source: MealSource;
  readonly correction: string | null;
}

/** Asks the AI again (with the person's correction, or about photos added); gives the new entry, storing nothing. */
export function useReanalyze() {
  const { foodLog } = useQueryServices();
  return useMutation<FoodEntry, Error, Reanalysis>({
    mutationFn: ({ entry, source, correction }) => foodLog.reanalyze(entry, source, correction),
  });
}

/** Stores changed figures, name, meal type or time; the days are read again, as it may have moved to another. */
export function useUpdateEntry() {
  const { foodLog } = useQueryServices();
  const client = useQueryClient();
  const { key } = useOwner();
  return useMutation<FoodEntry, Error, { entry: FoodEntry; before?: FoodEntry }>({
    mutationFn: ({ entry, before }) => foodLog.update(entry, before ?? null),
    onSuccess: () => client.invalidateQueries({ queryKey: foodKeys.all(key ?? NO_OWNER) }),
  });
}

/**
 * Logs a copy of an entry now, shown in today's list at once; the list goes
 * back as it was when the save fails, and the copy shows as waiting when it
 * is kept on the device instead.
 */
export function useLogAgain() {
  const { foodLog } = useQueryServices();
  const client = useQueryClient();
  const { owner, key } = useOwner();
  const ownerKey = key ?? NO_OWNER;
  const mutation = useMutation<SaveOutcome, Error, FoodEntry, { dayKey: readonly unknown[]; before: FoodEntry[] | undefined }>({
    mutationKey: foodKeys.logging(ownerKey),
    mutationFn: (copy) => foodLog.save(copy),
    onMutate: async (copy) => {
      const dayKey = foodKeys.day(ownerKey, copy.timestamp.dayKey());
      await client.cancelQueries({ queryKey: dayKey });
      const before = client.getQueryData<FoodEntry[]>(dayKey);
      if (before) client.setQueryData<FoodEntry[]>(dayKey, [copy, ...before]);
      return { dayKey, before };
    },
    onSuccess: (outcome, _copy, shown) => {
      // Kept on the device, the copy shows from the queue, as waiting.
      if (outcome.keptOnDevice && shown?.before) client.setQueryData(shown.dayKey, shown.before);
    },
    onError: (_error, _copy, shown) => {
      if (shown?.before) client.setQueryData(shown.dayKey, shown.before);
    },
    // Not waited for: without a connection the reads pause, and the copy kept on the device must be told at once.
    onSettled: (_outcome, _error, copy) => void refreshAround(client, ownerKey, copy.timestamp),
  });
  const { mutateAsync } = mutation;
  const day = useDayInView();
  const logAgain = useCallback(
    (entry: FoodEntry) => mutateAsync(foodLog.copyForNow(requireOwner(owner), entry, day)),
    [mutateAsync, foodLog, owner, day],
  );
  const logFavourite = useCallback(
    (favourite: FavouriteMeal) => mutateAsync(foodLog.entryFromFavourite(requireOwner(owner), favourite, day)),
    [mutateAsync, foodLog, owner, day],
  );
  return { logAgain, logFavourite, isPending: mutation.isPending };
}

/**
 * Copies of entries (a meal group, a whole day) logged into another day, each
 * at its own time of day and meal type; one kept on the device when the
 * backend cannot be reached. Gives every copy's outcome, for one Undo.
 */
export function useCopyEntries() {
  const { foodLog } = useQueryServices();
  const client = useQueryClient();
  const { owner, key } = useOwner();
  const ownerKey = key ?? NO_OWNER;
  const { mutateAsync, isPending } = useMutation<SaveOutcome[], Error, { entries: readonly FoodEntry[]; day: DateTime }>({
    mutationKey: foodKeys.logging(ownerKey),
    mutationFn: async ({ entries, day }) => {
      const outcomes: SaveOutcome[] = [];
      for (const copy of foodLog.copiesInto(requireOwner(owner), entries, day)) {
        try {
          outcomes.push(await foodLog.save(copy));
        } catch (error) {
          // Half a copy is no copy: those already made are taken back.
          await Promise.all(outcomes.map((made) => foodLog.withdraw(made).catch(() => undefined)));
          throw error;
        }
      }
      return outcomes;
    },
    onSettled: (_outcomes, _error, { day }) => void refreshAround(client, ownerKey, day),
  });
  return { copy: mutateAsync, isPending };
}

/** Takes back saves (an Undo of a copy or of "log again"): stored entries are deleted, kept ones dropped. */
export function useWithdraw() {
  const { foodLog } = useQueryServices();
  const client = useQueryClient();
  const { key } = useOwner();
  const ownerKey = key ?? NO_OWNER;
  const { mutateAsync } = useMutation<void, Error, readonly SaveOutcome[]>({
    mutationFn: async (outcomes) => {
      for (const outcome of outcomes) await foodLog.withdraw(outcome);
    },
    onSettled: (_nothing, _error, outcomes) =>
      void refreshAround(client, ownerKey, ...outcomes.map((outcome) => outcome.entry.timestamp)),
  });
  return mutateAsync;
}

interface Deletion {
  readonly entry: FoodEntry;
  readonly window: UndoWindow;
}

/** A deletion under way: `undo` brings the entry back within the window; `done` tells how it ended. */
export interface PendingDeletion {
  /** True when the entry was brought back; false once the window has passed. */
  undo(): boolean;
  /** Null once the entry is deleted or brought back; else the failure's text (the entry is then back). */
  readonly done: Promise<string | null>;
}

/**
 * Takes the entry out of the list and the totals at once (the deletion's
 * pending state in the cache hides it) and deletes it when the undo window
 * has passed; Undo ends the deletion before any request.
 */
export function useDeleteEntry(): (entry: FoodEntry) => PendingDeletion {
  const { foodLog, deletions } = useQueryServices();
  const client = useQueryClient();
  const { key } = useOwner();
  const ownerKey = key ?? NO_OWNER;
  const { mutateAsync } = useMutation<void, Error, Deletion>({
    mutationKey: foodKeys.deletions(ownerKey),
    mutationFn: async ({ entry, window }) => {
      await window.closed;
      await foodLog.delete(entry);
    },
    onSuccess: async (_nothing, { entry }) => {
      // Gone before the deletion stops hiding it, so it never flashes back.
      const dayKey = foodKeys.day(ownerKey, entry.timestamp.dayKey());
      client.setQueryData<FoodEntry[]>(dayKey, (rows) => rows?.filter((row) => row.id !== entry.id));
      await refreshAround(client, ownerKey, entry.timestamp);
    },
  });
  return useCallback(
    (entry: FoodEntry) => {
      if (entry.id === null) return { undo: () => false, done: Promise.resolve(null) };
      let done!: Promise<string | null>;
      const window = deletions.open(UNDO_WINDOW_MS, (opened) => {
        done = mutateAsync({ entry, window: opened }).then(
          () => null,
          (error: unknown) => (error instanceof DeletionUndone ? null : failureMessage(error)),
        );
        return done;
      });
      return { undo: () => window.undo(), done };
    },
    [mutateAsync, deletions],
  );
}

/** The food log's helpers that read and store nothing a screen shows: readying and removing photos, built entries. */
export function useFoodLogTools() {
  const { foodLog } = useQueryServices();
  const { owner } = useOwner();
  const day = useDayInView();
  return useMemo(
    () => ({
      /** Gets a chosen photo ready for its analysis while the user still picks the meal type. */
      preparePhoto: (photo: PhotoFile) => foodLog.preparePhoto(photo),
      /** Removes the photo of an entry that will not be stored; best effort and silent. */
      discardPhoto: (imageUrl: string | null) => foodLog.discardPhoto(imageUrl),
      /** An unsaved entry from figures already known, with the given meal type or the clock's, in the day in view. */
      entryFromFigures: (figures: Parameters<typeof foodLog.entryFromFigures>[1], mealType?: string | null) =>
        foodLog.entryFromFigures(requireOwner(owner), figures, mealType, day),
      /** A copy of a past entry logged now into the day in view, for review. */
      copyForNow: (entry: FoodEntry) => foodLog.copyForNow(requireOwner(owner), entry, day),
      /** The meal the clock suggests now, as a photo's is preset. */
      mealTypeNow: () => foodLog.mealTypeNow(),
      /** The food log's clock. */
      now: () => foodLog.now(),
    }),
    [foodLog, owner, day],
  );
}
