import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DevAccountPicker } from './components/dev_account_picker';
import { MessageBarHost } from './components/message_bar';
import { readBundledEnv } from './platform/bundled_env';
import { PickerHost } from './platform/date_time_picker';
import { AuthProvider } from './providers/auth_provider';
import { FoodProvider } from './providers/food_provider';
import { OnboardingProvider } from './providers/onboarding_provider';
import { RecipeProvider } from './providers/recipe_provider';
import { StatisticsProvider } from './providers/statistics_provider';
import { ProviderRegistry, ProvidersContext } from './providers/use_provider';
import { WaterProvider } from './providers/water_provider';
import { AccountChoiceScreen } from './screens/account_choice_screen';
import { CameraScanScreen } from './screens/camera_scan_screen';
import { ContactScreen } from './screens/contact_screen';
import { HomeScreen } from './screens/home_screen';
import { OnboardingScreen } from './screens/onboarding/onboarding_screen';
import { RecipeDetailScreen } from './screens/recipe_detail_screen';
import type { RootStackParamList } from './screens/routes';
import { SplashScreen } from './screens/splash_screen';
import { HealthService } from './services/health_service';
import { StorageService } from './services/storage_service';
import { SupabaseService } from './services/supabase_service';
import { AppTheme } from './theme/app_theme';
import { colors } from './theme/colors';
import { poppinsFonts } from './theme/fonts';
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

/**
 * The app-wide state objects: questionnaire and sign-in made at once, the
 * others on first use. A sign-in merges the device's guest data and then hands
 * the account to the questionnaire; a sign-in restored at start only hands it over.
 */
export function createProviders(
  onboarding = new OnboardingProvider(),
  auth = new AuthProvider(),
): ProviderRegistry {
  auth.onLoginCallback = async (userId) => {
    await onboarding.mergeGuestDataOnLogin(userId);
    onboarding.setUserId(userId);
  };
  if (auth.currentUser) onboarding.setUserId(auth.currentUser.id);
  return new ProviderRegistry()
    .offer(AuthProvider, auth)
    .offer(FoodProvider, () => new FoodProvider())
    .offer(OnboardingProvider, onboarding)
    .offer(RecipeProvider, () => new RecipeProvider())
    .offer(StatisticsProvider, () => new StatisticsProvider(SupabaseService.instance, () => StorageService.getDeviceId()))
    .offer(WaterProvider, () => new WaterProvider());
}

/** The root object: the app-wide state objects and the navigation host. */
export function MyApp() {
  // Made once per run: nothing above the root changes.
  const [registry] = useState(() => {
    HealthService.instance.setRecordWriter(SupabaseService.instance);
    return createProviders();
  });
  return (
    <SafeAreaProvider>
      <ProvidersContext.Provider value={registry}>
        <NavigationContainer theme={AppTheme.lightTheme} documentTitle={{ formatter: () => 'Platewise AI' }}>
          <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Splash" component={SplashScreen} />
            <Stack.Screen name="AccountChoice" component={AccountChoiceScreen} />
            <Stack.Screen name="Onboarding" component={OnboardingScreen} />
            <Stack.Screen name="Home" component={HomeScreen} />
            <Stack.Screen
              name="CameraScan"
              component={CameraScanScreen}
              options={{ presentation: 'fullScreenModal' }}
            />
            <Stack.Screen name="RecipeDetail" component={RecipeDetailScreen} />
            <Stack.Screen name="Contact" component={ContactScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <PickerHost />
        <DevAccountPicker />
        <MessageBarHost />
      </ProvidersContext.Provider>
    </SafeAreaProvider>
  );
}

type StartUpState = { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; error: unknown };

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs start-up, then the root object; a failed start shows what went wrong and nothing else. */
export default function App() {
  const [state, setState] = useState<StartUpState>({ phase: 'starting' });
  // A font that cannot load falls back to the system face rather than blocking start.
  const [fontsLoaded, fontError] = useFonts(poppinsFonts);
  useEffect(() => {
    startUp().then(
      () => setState({ phase: 'ready' }),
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
  if (state.phase === 'ready' && (fontsLoaded || fontError)) return <MyApp />;
  return null;
}

const styles = StyleSheet.create({
  failure: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.surface },
  failureTitle: { fontSize: 20, fontWeight: '700', color: colors.error, marginBottom: 12 },
  failureText: { fontSize: 15, color: colors.text },
});
