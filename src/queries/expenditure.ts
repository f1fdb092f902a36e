import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { MAX_WINDOW_DAYS, type MeasuredExpenditure, measuredExpenditure } from '../domain/measured_expenditure';
import { addDays } from '../domain/weight_trend';
import { DateTime } from '../utils/local_date_time';
import { NO_OWNER, useOwner, useQueryServices } from './app_queries';
import { foodKeys } from './keys';
import { useWeighIns } from './weigh_ins';

function localDay(date: string, plusDays = 0): DateTime {
  const [year, month, day] = date.split('-').map(Number);
  return DateTime.local(year, month, day + plusDays);
}

/**
 * The energy the person used a day, measured from the last four weeks'
 * logged days and weigh-ins; what is missing while there is too little.
 */
export function useMeasuredExpenditure(today: string): { readonly result: MeasuredExpenditure; readonly isLoading: boolean } {
  const { food } = useQueryServices();
  const { owner, key } = useOwner();
  const { weighIns, isLoading: weighInsLoading } = useWeighIns();
  const first = addDays(today, -MAX_WINDOW_DAYS);
  const start = localDay(first);
  // To the last moment of yesterday: today is still being logged.
  const end = localDay(today).subtract(0.001);
  const query = useQuery({
    queryKey: foodKeys.range(key ?? NO_OWNER, start.toIso(), end.toIso()),
    queryFn: () => food.getFoodRangeDays(owner!, start, end),
    enabled: owner !== null,
    networkMode: 'offlineFirst',
  });
  const days = query.data;
  const result = useMemo(
    () =>
      measuredExpenditure(
        weighIns,
        (days ?? []).filter((day) => day.meals > 0).map((day) => ({ date: day.day.dayKey(), calories: day.calories })),
        today,
      ),
    [weighIns, days, today],
  );
  return { result, isLoading: weighInsLoading || (days === undefined && query.isFetching) };
}
