import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { ActivityIndicator, Animated, Image, StyleSheet, Text, View } from 'react-native';

import { useEntrance, useGrowIn } from '../components/entrance';
import { AppFlowProvider } from '../providers/app_flow_provider';
import { useProvider } from '../state/use_provider';
import { colors, splashGradient } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { launcherIcon } from './launcher_icon';

/** Shows start-up as it runs; the app's state decides what follows. */
export function SplashScreen() {
  const flow = useProvider(AppFlowProvider);
  // The settings arrive during start-up; the name and tagline show them from the next redraw on.
  const { appName, appTagline } = flow.settings;

  const icon = useEntrance(0, 600);
  const name = useEntrance(200, 500);
  const tagline = useEntrance(300, 500);
  const progress = useEntrance(400, 400);
  const iconScale = useGrowIn();

  useEffect(() => {
    void flow.start();
  }, [flow]);

  return (
    <LinearGradient colors={splashGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.root}>
      <View style={styles.centre}>
        <Animated.View style={[styles.iconShadow, { opacity: icon, transform: [{ scale: iconScale }] }]}>
          <Image source={launcherIcon} style={styles.icon} accessibilityLabel="Platewise AI icon" />
        </Animated.View>
        <Animated.Text style={[styles.name, { opacity: name }]}>{appName}</Animated.Text>
        <Animated.Text style={[styles.tagline, { opacity: tagline }]}>{appTagline}</Animated.Text>
        <Animated.View style={[styles.progress, { opacity: progress }]}>
          <ActivityIndicator size="small" color={colors.primary} aria-label="Loading" />
          <Text style={styles.status} accessibilityLiveRegion="polite" testID="splash-status">
            {flow.status}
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
