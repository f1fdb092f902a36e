import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from './icons/material_icons';
import { ConnectionProvider } from '../providers/connection_provider';
import { OfflineQueueProvider } from '../providers/offline_queue_provider';
import { useProvider } from '../state/use_provider';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';

/** What the banner says while the backend cannot be reached. */
export function connectionBannerText(waiting: number): string {
  if (waiting === 0) return "Can't reach the server";
  return `Can't reach the server · ${waiting} ${waiting === 1 ? 'entry' : 'entries'} waiting`;
}

/**
 * The screens, with a small banner above them while the backend cannot be
 * reached; a tap on it asks the backend again. The banner takes the top of
 * the screen (and its safe-area inset), so it covers nothing. The tree stays
 * the same shape either way, so the screens below keep their state.
 */
export function ConnectionBannerFrame({ children }: { children: ReactNode }) {
  const connection = useProvider(ConnectionProvider);
  const queue = useProvider(OfflineQueueProvider);
  const insets = useSafeAreaInsets();
  const shown = !connection.isReachable;
  const waiting = shown ? queue.entries.filter((item) => item.status === 'waiting').length : 0;
  return (
    <View style={styles.frame}>
      {shown ? (
        <View style={[styles.strip, { paddingTop: insets.top + spacing.xs }]}>
          <Pressable
            testID="connection-banner"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            accessibilityHint="What you save waits on this device. Tap to try the server again."
            onPress={() => void connection.checkNow()}
            style={styles.banner}
          >
            <MaterialIcons name="cloud-off" size={16} color={colors.warningText} />
            <Text style={styles.text} testID="connection-banner-text">
              {connectionBannerText(waiting)}
            </Text>
          </Pressable>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={shown ? { ...insets, top: 0 } : insets}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  strip: {
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xs,
    backgroundColor: colors.warningSurface,
    borderBottomWidth: 1,
    borderBottomColor: colors.warningBorder,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    maxWidth: 480,
    paddingVertical: spacing.xxs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.round,
  },
  text: { ...typography.captionBold, color: colors.warningText, flexShrink: 1 },
});
