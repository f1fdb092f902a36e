import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

import { type Owner, ownerKey, sameOwner } from '../models/owner';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { ConnectionProvider } from '../providers/connection_provider';
import type { OwnerSource } from '../providers/owner_provider';
import { ownerKeys } from './keys';

/** Reads stay fresh this long: a page shown again within it asks the backend nothing. */
export const FRESH_MS = 30_000;

/**
 * The app's one query cache. Failures are not retried by the cache: every
 * request already has its timeout, and the connection state says when to
 * ask again. Reads refetch when the app returns to the foreground and when the
 * backend can be reached again.
 */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: FRESH_MS, retry: false, refetchOnWindowFocus: true, refetchOnReconnect: true },
      // A write is always tried: the backend client gives up in time, and a save
      // that gets no answer waits in the offline queue instead of pausing here.
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * The library's focus and connection signals from the app's own: the
 * foreground from AppLifecycle, being online from whether the backend answers.
 * Returns a function that hands the library back its defaults.
 */
export function feedQueryManagers(lifecycle: AppLifecycle, connection: Pick<ConnectionProvider, 'isReachable' | 'subscribe'>): () => void {
  focusManager.setEventListener((setFocused) => lifecycle.onForeground(() => setFocused(true)));
  onlineManager.setEventListener((setOnline) => {
    setOnline(connection.isReachable);
    return connection.subscribe(() => setOnline(connection.isReachable));
  });
  return () => {
    focusManager.setEventListener((setFocused) => {
      setFocused(undefined);
      return () => undefined;
    });
    onlineManager.setEventListener((setOnline) => {
      setOnline(true);
      return () => undefined;
    });
  };
}

/**
 * The cache belongs to one owner: when the owner changes, every read and
 * mutation of the one before is cancelled and dropped, so nothing of theirs
 * is shown to the next, and an answer still on its way has nowhere to land.
 */
export function dropEarlierOwners(client: QueryClient, owners: OwnerSource): () => void {
  let current: Owner | null = owners.owner;
  return owners.subscribe(() => {
    const next = owners.owner;
    if (sameOwner(current, next)) return;
    const earlier = current;
    current = next;
    if (earlier === null) return;
    const queryKey = ownerKeys.all(ownerKey(earlier));
    void client.cancelQueries({ queryKey });
    client.removeQueries({ queryKey });
    for (const mutation of client.getMutationCache().findAll({ mutationKey: queryKey })) {
      client.getMutationCache().remove(mutation);
    }
  });
}
