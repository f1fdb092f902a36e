import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConnectionProvider } from '../providers/connection_provider';
import { OfflineQueueProvider } from '../providers/offline_queue_provider';
import { useProvider } from '../providers/use_provider';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';

/** What the banner says while the backend cannot be reached. */
export function connectionBannerText(waiting: number): string {
  if (waiting === 0) return "Can't reach the server";
  return `Can't reach the server · ${waiting} ${waiting === 1 ? 'entry' : 'entries'} waiting`;
}

/** A small banner over every screen while the backend cannot be reached; a tap asks it again. */
export function ConnectionBanner() {
  const connection = useProvider(ConnectionProvider);
  const queue = useProvider(OfflineQueueProvider);
  const insets = useSafeAreaInsets();
  if (connection.isReachable) return null;
  const waiting = queue.entries.filter((item) => item.status === 'waiting').length;
  return (
    <View pointerEvents="box-none" style={[styles.host, { top: insets.top + spacing.xs }]}>
      <Pressable
        testID="connection-banner"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityHint="What you save waits on this device. Tap to try the server again."
        onPress={() => void connection.checkNow()}
        style={styles.banner}
      >
        <MaterialIcons name="cloud-off" size={16} color={colors.warningText} />
        <Text style={styles.text}>{connectionBannerText(waiting)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: spacing.md, right: spacing.md, alignItems: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    maxWidth: 480,
    paddingVertical: spacing.xs + spacing.xxs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: colors.warningBorder,
    backgroundColor: colors.warningSurface,
    shadowColor: colors.shadow,
    shadowOpacity: 1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  text: { ...typography.captionBold, color: colors.warningText, flexShrink: 1 },
});
