import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FocusModal } from '../platform/focus_scope';
import { useReduceMotion } from '../platform/reduce_motion';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { minTouchTarget } from './accessibility';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /** Drawn in red: the action removes or resets something. */
  destructive?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** A modal question with "Cancel" and one action. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  destructive = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const reduceMotion = useReduceMotion();
  return (
    // The dialog is named by its title; the screen reader then reads the question and its two buttons.
    <FocusModal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onCancel}
      statusBarTranslucent
      aria-label={title}
    >
      <View style={styles.backdrop}>
        {/* For fingers only: keyboards and screen readers have "Cancel", Escape and the back gesture. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          aria-hidden
          focusable={false}
          testID="confirm-dialog-barrier"
        />
        <View style={styles.card} onAccessibilityEscape={onCancel} testID="confirm-dialog">
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            <Pressable onPress={onCancel} accessibilityRole="button" accessibilityLabel="Cancel" style={styles.button}>
              <Text style={styles.cancel}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={onConfirm}
              accessibilityRole="button"
              accessibilityLabel={confirmLabel}
              style={styles.button}
              testID="confirm-dialog-confirm"
            >
              <Text style={[styles.confirm, destructive && styles.destructive]}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </FocusModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    padding: spacing.xxl,
    gap: spacing.md,
  },
  title: { ...typography.title, color: colors.text },
  message: { ...typography.body, color: colors.textMuted },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.sm },
  button: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.sm,
  },
  cancel: { ...typography.label, color: colors.textMuted },
  confirm: { ...typography.label, color: colors.primary },
  destructive: { color: colors.error },
});
