import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { minTouchTarget } from './accessibility';

export interface SheetButtonsProps {
  onCancel(): void;
  onSave(): void;
  /** What saving does, as the button says it: "Save", "Save food", "Save changes". */
  saveLabel?: string;
  /** A save under way: both buttons wait, and Save says it is busy. */
  busy?: boolean;
}

/** The Cancel and Save row that ends a sheet's form. */
export function SheetButtons({ onCancel, onSave, saveLabel = 'Save', busy = false }: SheetButtonsProps) {
  return (
    <View style={styles.buttons}>
      <Pressable
        onPress={onCancel}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
      >
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
      <Pressable
        onPress={onSave}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={saveLabel}
        accessibilityState={{ disabled: busy, busy }}
        style={({ pressed }) => [styles.save, pressed && styles.pressed, busy && styles.disabled]}
      >
        {busy ? <ActivityIndicator size="small" color={colors.onPrimary} /> : null}
        <Text style={styles.saveText}>{saveLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  cancel: {
    flex: 1,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.inputBorder,
  },
  cancelText: { ...typography.label, color: colors.text },
  save: {
    flex: 1,
    minHeight: minTouchTarget,
    flexDirection: 'row',
    gap: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
  },
  saveText: { ...typography.label, color: colors.onPrimary },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.6 },
});
