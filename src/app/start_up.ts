import type { Files } from '../platform/files';
import type { GoogleSignInFacility, GoogleSignInSetup } from '../platform/google_sign_in';
import type { JpegCompressor } from '../platform/image_compressor';
import type { KeyValueStore } from '../platform/key_value_store';
import type { Random } from '../platform/random';
import type { SecureStore } from '../platform/secure_store';
import { ConnectionMonitor } from '../services/connection_monitor';
import { ImageCompressor } from '../services/image_compressor';
import { StorageService } from '../services/storage_service';
import { SupabaseService } from '../services/supabase_service';
import { type AppGraph, composeApp, type ServicePlatform } from './compose';
import { readConfig } from './config';

/** Every device facility the app is built from; the phone's, the browser's, or fakes. */
export interface AppPlatform extends ServicePlatform {
  readonly files: Files;
  readonly keyValueStore: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly random: Random;
  readonly jpegCompressor: JpegCompressor;
  readonly createGoogleSignIn: (setup: GoogleSignInSetup) => GoogleSignInFacility;
  /** Makes the reminder schedule listable from a browser test; only ever called for the local backend. */
  readonly exposeReminderListing: () => void;
  /** Node has no WebSocket of its own; phones and browsers do. */
  readonly realtimeTransport?: unknown;
}

/**
 * Start-up before the first screen, strictly in order: the configuration
 * file, then the one backend client (which takes the stored sign-in's user
 * from the device, asking the backend nothing), then the root's graph. A
 * missing or empty file stops it before any client exists.
 */
export async function startUp(platform: AppPlatform, envText: string | null): Promise<AppGraph> {
  const config = readConfig(envText);
  // Test and development seams exist only beside the development backend.
  if (config.localBackend) platform.exposeReminderListing();
  const storage = new StorageService({
    keyValueStore: platform.keyValueStore,
    secureStore: platform.secureStore,
    random: platform.random,
  });
  const google = platform.createGoogleSignIn({
    backendUrl: config.supabaseUrl,
    anonKey: config.supabaseAnonKey,
    localBackend: config.localBackend,
  });
  const compressor = new ImageCompressor({ files: platform.files, compressor: platform.jpegCompressor, now: () => Date.now() });
  // Every backend request passes the monitor, which tells whether the backend answered.
  const connection = new ConnectionMonitor();
  const backend = await SupabaseService.initialize({
    url: config.supabaseUrl,
    anonKey: config.supabaseAnonKey,
    deviceCredentials: () => storage.getDeviceCredentials(),
    googleSignIn: google.signIn,
    files: platform.files,
    compressor,
    uuid: () => platform.random.uuid(),
    // The backend client keeps its sign-in in the device's key-value store.
    sessionStorage: platform.keyValueStore,
    realtimeTransport: platform.realtimeTransport,
    fetch: connection.wrap(platform.fetch),
  });
  return composeApp({
    config,
    platform,
    storage,
    backend,
    devAccounts: google.devAccounts,
    connection,
    photoCompressor: compressor,
  });
}
