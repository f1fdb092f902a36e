import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Image, StyleSheet, Text, View } from 'react-native';

import { useEntrance, useGrowIn } from '../components/entrance';

import type { OnboardingData } from '../models/onboarding_data';
import { OnboardingProvider } from '../providers/onboarding_provider';
import { useProviderOnce } from '../providers/use_provider';
import { AppSettingsService } from '../services/app_settings_service';
import { NotificationService } from '../services/notification_service';
import { StorageService } from '../services/storage_service';
import { colors, splashGradient } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import type { RootStackParamList } from './routes';

const launcherIcon = require('../../assets/images/icons/launcher.png');
const ROUTE_DELAY_MS = 500;

export interface SplashSteps {
  initializeStorage(): Promise<void>;
  fetchSettings(): Promise<unknown>;
  initializeNotifications(): Promise<void>;
  requestNotificationPermission(): Promise<boolean>;
  loadOnboardingData(): Promise<OnboardingData | null>;
  scheduleReminders(data: OnboardingData): Promise<void>;
  wait(ms: number): Promise<void>;
}

export type SplashRoute = 'Home' | 'AccountChoice';

const appSteps = (onboardingReady: Promise<void>): SplashSteps => ({
  // The questionnaire state may have opened the store already; opening it again is harmless.
  initializeStorage: async () => {
    await StorageService.initialize();
    await onboardingReady;
  },
  fetchSettings: () => AppSettingsService.fetchSettings(),
  initializeNotifications: () => NotificationService.instance.initialize(),
  requestNotificationPermission: () => NotificationService.instance.requestPermissions(),
  loadOnboardingData: () => StorageService.loadOnboardingData(),
  scheduleReminders: (data) => NotificationService.instance.scheduleNotificationsFromSettings(data),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

/**
 * The start-up work behind the splash: each step awaited in turn. A failure
 * skips the rest and routes at once; only the reminder rebuild may fail alone.
 */
export async function runSplashSteps(steps: SplashSteps, setStatus: (status: string) => void): Promise<void> {
  try {
    setStatus('Loading storage...');
    await steps.initializeStorage();
    setStatus('Loading settings...');
    await steps.fetchSettings();
    setStatus('Setting up notifications...');
    await steps.initializeNotifications();
    await steps.requestNotificationPermission();
    try {
      const stored = await steps.loadOnboardingData();
      if (stored?.isCompleted) await steps.scheduleReminders(stored);
    } catch {
      // Reminders are rebuilt on the next start.
    }
    await steps.wait(ROUTE_DELAY_MS);
  } catch {
    // Straight to routing.
  }
}

/** Where the splash goes: by the record on this device alone. */
export async function splashDestination(steps: Pick<SplashSteps, 'loadOnboardingData'>): Promise<SplashRoute> {
  try {
    const stored = await steps.loadOnboardingData();
    return stored?.isCompleted ? 'Home' : 'AccountChoice';
  } catch {
    return 'AccountChoice';
  }
}


export interface SplashScreenProps {
  /** For tests: the start-up work. */
  readonly steps?: SplashSteps;
}

export function SplashScreen({ steps }: SplashScreenProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const onboarding = useProviderOnce(OnboardingProvider);
  // The first step's status, so the first frame already shows it even when the store opens at once.
  const [status, setStatus] = useState('Loading storage...');
  const [settings, setSettings] = useState(AppSettingsService.settings);
  const shown = useRef(true);

  const icon = useEntrance(0, 600);
  const name = useEntrance(200, 500);
  const tagline = useEntrance(300, 500);
  const progress = useEntrance(400, 400);
  const iconScale = useGrowIn();

  useEffect(() => {
    shown.current = true;
    const work = steps ?? appSteps(onboarding.ready);
    const update = (next: string) => {
      if (!shown.current) return;
      setStatus(next);
      // The settings arrive during the steps; show them from the next redraw on.
      setSettings(AppSettingsService.settings);
    };
    const run = async () => {
      await runSplashSteps(work, update);
      if (!shown.current) return;
      const route = await splashDestination(work);
      if (shown.current) navigation.reset({ index: 0, routes: [{ name: route }] });
    };
    void run();
    return () => {
      shown.current = false;
    };
  }, [navigation, onboarding, steps]);

  return (
    <LinearGradient colors={splashGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.root}>
      <View style={styles.centre}>
        <Animated.View style={[styles.iconShadow, { opacity: icon, transform: [{ scale: iconScale }] }]}>
          <Image source={launcherIcon} style={styles.icon} accessibilityLabel="Platewise AI icon" />
        </Animated.View>
        <Animated.Text style={[styles.name, { opacity: name }]}>{settings.appName}</Animated.Text>
        <Animated.Text style={[styles.tagline, { opacity: tagline }]}>{settings.appTagline}</Animated.Text>
        <Animated.View style={[styles.progress, { opacity: progress }]}>
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={styles.status} accessibilityLiveRegion="polite" testID="splash-status">
            {status}
          </Text>
        </Animated.View>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  iconShadow: {
    borderRadius: 28,
    shadowColor: colors.primary,
    shadowOpacity: 0.3,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
    marginBottom: spacing.xxl,
  },
  icon: { width: 120, height: 120, borderRadius: 28 },
  name: { ...typography.display, color: colors.text, textAlign: 'center' },
  tagline: { ...typography.body, color: colors.textMuted, marginTop: spacing.xs, textAlign: 'center' },
  progress: { alignItems: 'center', marginTop: spacing.xxxl, gap: spacing.md },
  status: { ...typography.caption, color: colors.textMuted },
});
