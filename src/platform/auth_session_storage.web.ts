/*
 * Offers no store here, so users of the value must accept null.
 */
import type { AuthSessionStorage } from './auth_session_storage';

export const authSessionStorage: AuthSessionStorage | null = null;
