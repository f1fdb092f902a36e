import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { readBundledEnv } from './platform/bundled_env';
import { ProviderRegistry, ProvidersContext } from './providers/use_provider';
import type { RootStackParamList } from './screens/routes';
import { SplashScreen } from './screens/splash_screen';
import { SupabaseService } from './services/supabase_service';
import { DotEnv } from './utils/dot_env';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface StartUpSteps {
  readEnv(): string | null;
  initializeBackend(): Promise<void>;
}

const appSteps: StartUpSteps = {
  readEnv: readBundledEnv,
  initializeBackend: () => SupabaseService.initialize(),
};

/** Loads the configuration file, then the backend client; each step awaited. */
export async function startUp(steps: StartUpSteps = appSteps): Promise<void> {
  DotEnv.load(steps.readEnv());
  await steps.initializeBackend();
}

/** The root object: the app-wide state objects and the navigation host. */
export function MyApp() {
  const registry = useMemo(() => new ProviderRegistry(), []);
  return (
    <ProvidersContext.Provider value={registry}>
      <NavigationContainer documentTitle={{ formatter: () => 'Platewise AI' }}>
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={SplashScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ProvidersContext.Provider>
  );
}

type StartUpState = { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; error: unknown };

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs start-up, then the root object; a failed start shows what went wrong and nothing else. */
export default function App() {
  const [state, setState] = useState<StartUpState>({ phase: 'starting' });
  useEffect(() => {
    startUp().then(
      () => setState({ phase: 'ready' }),
      (error: unknown) => setState({ phase: 'failed', error }),
    );
  }, []);

  if (state.phase === 'ready') return <MyApp />;
  if (state.phase === 'failed') {
    return (
      <ScrollView contentContainerStyle={styles.failure}>
        <Text style={styles.failureTitle}>Platewise AI could not start</Text>
        <Text style={styles.failureText}>{describeFailure(state.error)}</Text>
      </ScrollView>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  failure: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  failureTitle: { fontSize: 20, fontWeight: '700', color: '#D63031', marginBottom: 12 },
  failureText: { fontSize: 15, color: '#2D3436' },
});
