import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { calculateStats, dailyCalories, type DayCalories, type DayTotals, type StatisticsRecord } from '../domain/statistics';
import type { DateTime } from '../utils/local_date_time';
import { NO_OWNER, useOwner, useQueryServices } from './app_queries';
import { foodKeys } from './keys';

export interface RangeTotals {
  /** The range's days that have entries, oldest first; the last range's while a new one loads or fails. */
  readonly days: readonly DayTotals[];
  readonly stats: StatisticsRecord;
  readonly dailyCalories: DayCalories[];
  readonly isFetching: boolean;
  readonly error: Error | null;
  /** When the last failure came, to say so once. */
  readonly errorUpdatedAt: number;
  refetch(): Promise<unknown>;
}

/**
 * Day totals over a range, from the backend's sums (one request however many
 * meals); `start` and `end` both count, and the figures are the range's.
 */
export function useRangeTotals(start: DateTime, end: DateTime, shownEnd: DateTime = end): RangeTotals {
  const { food } = useQueryServices();
  const { owner, key } = useOwner();
  const query = useQuery({
    queryKey: foodKeys.range(key ?? NO_OWNER, start.toIso(), end.toIso()),
    queryFn: () => food.getFoodRangeDays(owner!, start, end),
    enabled: owner !== null,
    networkMode: 'offlineFirst',
    // A failed or running load shows the days shown before.
    placeholderData: keepPreviousData,
  });
  // A failed range keeps showing the days of the last one that loaded.
  const [days, setDays] = useState<readonly DayTotals[]>([]);
  if (query.data && query.data !== days) setDays(query.data);
  const stats = useMemo(() => calculateStats(days, start, shownEnd), [days, start, shownEnd]);
  const calories = useMemo(() => dailyCalories(days, start, shownEnd), [days, start, shownEnd]);
  return {
    days,
    stats,
    dailyCalories: calories,
    isFetching: query.fetchStatus === 'fetching',
    error: query.error,
    errorUpdatedAt: query.errorUpdatedAt,
    refetch: query.refetch,
  };
}
