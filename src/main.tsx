import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { MyApp } from './app/app_root';
import type { AppGraph } from './app/compose';
import { type AppPlatform, startUp } from './app/start_up';
import { appLifecycle } from './platform/app_lifecycle';
import { readBundledEnv } from './platform/bundled_env';
import { fileDelivery } from './platform/file_delivery';
import { files } from './platform/files';
import { createGoogleSignIn } from './platform/google_sign_in';
import { healthStore } from './platform/health_store';
import { jpegCompressor } from './platform/image_compressor';
import { imageResizer } from './platform/image_resizer';
import { keyValueStore } from './platform/key_value_store';
import { exposeReminderListing, notifications } from './platform/notifications';
import { photoKeeper } from './platform/photo_keeper';
import { random } from './platform/random';
import { secureStore } from './platform/secure_store';
import { colors } from './theme/colors';
import { fontsHoldFirstRender, poppinsFonts } from './theme/fonts';
import { failureMessage } from './utils/failure_text';

/** This device's facilities, as the platform layer provides them. */
const devicePlatform: AppPlatform = {
  fetch: (...args) => fetch(...args),
  files,
  keyValueStore,
  secureStore,
  random,
  jpegCompressor,
  imageResizer,
  notifications,
  healthStore,
  createGoogleSignIn,
  exposeReminderListing,
  photoKeeper,
  fileDelivery,
  appLifecycle,
};

type StartUpState = { phase: 'starting' } | { phase: 'ready'; app: AppGraph } | { phase: 'failed'; error: unknown };

function describeFailure(error: unknown): string {
  return failureMessage(error);
}

/** Runs start-up, then the root object; a failed start shows what went wrong and nothing else. */
export default function App() {
  const [state, setState] = useState<StartUpState>({ phase: 'starting' });
  // A font that cannot load falls back to the system face rather than blocking
  // start; in a browser nothing waits for them (they swap in when they arrive).
  const [fontsLoaded, fontError] = useFonts(poppinsFonts);
  const fontsReady = fontsLoaded || fontError !== null || !fontsHoldFirstRender;
  useEffect(() => {
    startUp(devicePlatform, readBundledEnv()).then(
      (app) => setState({ phase: 'ready', app }),
      (error: unknown) => setState({ phase: 'failed', error }),
    );
  }, []);

  if (state.phase === 'failed') {
    return (
      <ScrollView contentContainerStyle={styles.failure}>
        <Text style={styles.failureTitle}>Platewise AI could not start</Text>
        <Text style={styles.failureText}>{describeFailure(state.error)}</Text>
      </ScrollView>
    );
  }
  if (state.phase === 'ready' && fontsReady) return <MyApp app={state.app} />;
  return null;
}

const styles = StyleSheet.create({
  failure: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.surface },
  failureTitle: { fontSize: 20, fontWeight: '700', color: colors.error, marginBottom: 12 },
  failureText: { fontSize: 15, color: colors.text },
});
