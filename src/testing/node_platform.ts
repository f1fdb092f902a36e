// The browser build's platform code as it runs under Node, over in-memory
// stores, for tests that start the whole app against the local backend.
import WebSocket from 'ws';

import type { AppPlatform } from '../app/start_up';
import { appLifecycle } from '../platform/app_lifecycle.web';
import { fileDelivery } from '../platform/file_delivery.web';
import { files } from '../platform/files.web';
import { healthStore } from '../platform/health_store.web';
import { jpegCompressor } from '../platform/image_compressor.web';
import { imageResizer } from '../platform/image_resizer.web';
import { notifications } from '../platform/notifications.web';
import { photoKeeper } from '../platform/photo_keeper.web';
import { random } from '../platform/random.web';
import { MemoryKeyValueStore, MemorySecureStore } from './app_fakes';

export function nodePlatform(overrides: Partial<AppPlatform> = {}): AppPlatform {
  return {
    fetch: (...args) => fetch(...args),
    files,
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    random,
    jpegCompressor,
    imageResizer,
    notifications,
    healthStore,
    createGoogleSignIn: () => ({ signIn: { signIn: async () => null }, devAccounts: null }),
    exposeReminderListing: () => undefined,
    photoKeeper,
    fileDelivery,
    appLifecycle,
    realtimeTransport: WebSocket,
    ...overrides,
  };
}
