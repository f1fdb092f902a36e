import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from './icons/material_icons';
import type { QueuedEntry } from '../models/queued_entry';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { TOO_MANY_DEVICES_MESSAGE } from '../utils/backend_failure';

/** What a screen says when a save could not reach the backend and the entry waits on the device. */
export const SAVED_ON_DEVICE_MESSAGE = "Can't reach the server: the meal is kept on this device and saved once it answers.";

/**
 * What a screen says when a save waits on the device: for a connection, or
 * because this network has registered too many new devices this hour.
 */
export function keptOnDeviceMessage(saved: { readonly metDeviceCeiling: boolean; readonly photoError?: string | null }): string {
  const kept = saved.metDeviceCeiling ? TOO_MANY_DEVICES_MESSAGE : SAVED_ON_DEVICE_MESSAGE;
  // A photo that could not wait with the meal is lost: that must be said too.
  return saved.photoError ? `${kept} ${saved.photoError}` : kept;
}

export interface WaitingEntryProps {
  readonly item: QueuedEntry;
  /** The entry as the day's list shows any entry. */
  readonly children: ReactNode;
  readonly onRetry: () => void;
  readonly onDelete: () => void;
}

/**
 * An entry kept on the device, in the day's list: the entry as any other,
 * marked as waiting to be saved, or, once refused, with the reason and what
 * can be done about it.
 */
export function WaitingEntry({ item, children, onRetry, onDelete }: WaitingEntryProps) {
  const refused = item.status === 'refused';
  return (
    <View style={styles.wrap} testID={`waiting-entry-${item.id}`}>
      <View style={refused ? styles.dimmed : styles.waiting}>{children}</View>
      <View style={[styles.strip, refused ? styles.refusedStrip : styles.waitingStrip]}>
        <MaterialIcons
          name={refused ? 'error-outline' : 'cloud-upload'}
          size={15}
          color={refused ? colors.error : colors.warningText}
        />
        <Text
          style={[styles.status, { color: refused ? colors.error : colors.warningText }]}
          testID="waiting-entry-status"
          numberOfLines={3}
        >
          {refused ? `Not saved: ${item.reason ?? 'the server refused it'}` : 'Waiting to be saved'}
        </Text>
        {refused ? (
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" accessibilityLabel="Retry" onPress={onRetry} style={styles.action}>
              <Text style={[styles.actionText, { color: colors.primary }]}>Retry</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Delete" onPress={onDelete} style={styles.action}>
              <Text style={[styles.actionText, { color: colors.error }]}>Delete</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: spacing.xxs },
  waiting: { opacity: 0.85 },
  dimmed: { opacity: 0.6 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
    borderWidth: 1,
  },
  waitingStrip: { backgroundColor: colors.warningSurface, borderColor: colors.warningBorder },
  refusedStrip: { backgroundColor: colors.surface, borderColor: colors.error },
  status: { ...typography.captionBold, flex: 1 },
  actions: { flexDirection: 'row', gap: spacing.xs },
  action: { minHeight: 44, justifyContent: 'center', paddingVertical: spacing.xxs, paddingHorizontal: spacing.sm },
  actionText: { ...typography.captionBold },
});
