import { useQuery } from '@tanstack/react-query';

import type { AppSettings } from '../models/app_settings';
import type { UserProfile } from '../models/user_profile';
import { NO_OWNER, useOwner, useQueryServices } from './app_queries';
import { profileKeys, settingsKeys } from './keys';

/** The signed-in user's profile; null for a guest, until read, and when the account has none yet. */
export function useUserProfile(): UserProfile | null {
  const { profiles } = useQueryServices();
  const { owner, key } = useOwner();
  const query = useQuery({
    queryKey: profileKeys.of(key ?? NO_OWNER),
    queryFn: async () => {
      if (owner?.kind !== 'user') return null;
      try {
        return await profiles.getUserProfile(owner.userId);
      } catch {
        // An account's profile row comes with its first sign-in; until then there is none.
        return null;
      }
    },
    enabled: owner?.kind === 'user',
    networkMode: 'offlineFirst',
  });
  return query.data ?? null;
}

/** The remote settings: those start-up fetched (the defaults until then), read again when stale. */
export function useAppSettings(): AppSettings {
  const { settings } = useQueryServices();
  const { key } = useOwner();
  const query = useQuery({
    queryKey: settingsKeys.app(key ?? NO_OWNER),
    queryFn: () => settings.fetchSettings(),
    initialData: () => settings.settings,
    // Start-up has just fetched them; nothing asks for them again on its own.
    staleTime: Infinity,
  });
  return query.data;
}
