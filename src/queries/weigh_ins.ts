import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useSyncExternalStore } from 'react';

import type { WeighIn } from '../models/weigh_in';
import type { KeptStatus } from '../providers/device_outbox';
import type { WeighInWrite } from '../providers/weigh_in_log';
import { NO_OWNER, useOwner, useQueryServices } from './app_queries';
import { weighInKeys } from './keys';

// The person's weigh-ins: one query of them all (one a day for years is a
// few thousand small rows), the chart and the expenditure taking their windows.

export interface WeighIns {
  /** Oldest first, those waiting on the device included. */
  readonly weighIns: readonly WeighIn[];
  /** Nothing read yet. */
  readonly isLoading: boolean;
  readonly error: Error | null;
  statusOf(id: string): KeptStatus;
}

export function useWeighIns({ enabled = true }: { enabled?: boolean } = {}): WeighIns {
  const { weighIns: log } = useQueryServices();
  const { owner, key } = useOwner();
  const query = useQuery({
    queryKey: weighInKeys.all(key ?? NO_OWNER),
    queryFn: () => log.read(owner!),
    enabled: enabled && owner !== null,
    // A failed read keeps what was read before; waiting weigh-ins show without the network.
    networkMode: 'offlineFirst',
  });
  // Weigh-ins waiting on the device show as soon as they are made.
  const version = useSyncExternalStore(log.subscribe, () => log.version);
  const data = query.data;
  const weighIns = useMemo(
    () => (owner ? log.withPending(owner, data ?? []) : []),
    // The log's version stands for its waiting changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [owner, data, log, version],
  );
  return {
    weighIns,
    isLoading: data === undefined && query.isFetching,
    error: query.error,
    statusOf: (id) => log.statusOf(id),
  };
}

/** Records a weighing on a date (YYYY-MM-DD); without a connection it waits on the device. */
export function useRecordWeighIn() {
  const { weighIns: log } = useQueryServices();
  const client = useQueryClient();
  const { owner, key } = useOwner();
  const listKey = weighInKeys.all(key ?? NO_OWNER);
  return useMutation<WeighInWrite, Error, { date: string; weightKg: number }>({
    mutationKey: [...listKey, 'record'],
    mutationFn: ({ date, weightKg }) => {
      if (owner === null) throw new Error('Nobody owns the data yet; try again in a moment');
      return log.record(owner, date, weightKg);
    },
    onSuccess: (written) => {
      if (written.keptOnDevice) return;
      client.setQueryData<readonly WeighIn[]>(listKey, (read) =>
        read ? [...read.filter((item) => item.id !== written.weighIn.id), written.weighIn] : read,
      );
    },
  });
}

/** Deletes a weigh-in; without a connection the deletion waits on the device. */
export function useDeleteWeighIn() {
  const { weighIns: log } = useQueryServices();
  const client = useQueryClient();
  const { owner, key } = useOwner();
  const listKey = weighInKeys.all(key ?? NO_OWNER);
  return useMutation<{ readonly keptOnDevice: boolean }, Error, WeighIn>({
    mutationKey: [...listKey, 'delete'],
    mutationFn: (weighIn) => {
      if (owner === null) throw new Error('Nobody owns the data yet; try again in a moment');
      return log.remove(owner, weighIn);
    },
    onSuccess: (outcome, weighIn) => {
      if (!outcome.keptOnDevice) client.setQueryData<readonly WeighIn[]>(listKey, (read) => read?.filter((item) => item.id !== weighIn.id));
    },
  });
}
