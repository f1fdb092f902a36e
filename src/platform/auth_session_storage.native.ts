/*
 * Hands AsyncStorage over unchanged as the store for the sign-in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AuthSessionStorage } from './auth_session_storage';

export const authSessionStorage: AuthSessionStorage | null = AsyncStorage;
