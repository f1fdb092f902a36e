import { MaterialIcons } from './icons/material_icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { minTouchTarget } from './accessibility';
import { BottomSheet } from './bottom_sheet';

export interface CopyMealsSheetProps {
  visible: boolean;
  /** "Copy Lunch", "Copy the whole day". */
  title: string;
  /** What is copied and from when: "2 meals from Monday, March 2". */
  line: string;
  busy?: boolean;
  /** Absent when the meals are today's: a copy to today would only double them. */
  onToday?: () => void;
  onAnotherDay: () => void;
  onCancel: () => void;
}

/** Where a meal group or a day goes: today, or a day picked. */
export function CopyMealsSheet({ visible, title, line, busy = false, onToday, onAnotherDay, onCancel }: CopyMealsSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={onCancel} testID="copy-meals-sheet">
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.line}>{line}</Text>
        {onToday ? <Choice icon="today" label="To today" onPress={onToday} disabled={busy} /> : null}
        <Choice icon="event" label="To another day…" onPress={onAnotherDay} disabled={busy} />
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

function Choice({ icon, label, onPress, disabled }: { icon: 'today' | 'event'; label: string; onPress: () => void; disabled: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <MaterialIcons name={icon} size={20} color={colors.primary} />
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, gap: spacing.md },
  title: { ...typography.title, color: colors.text },
  line: { ...typography.body, color: colors.textMuted },
  choice: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: withAlpha(colors.primary, 0.08),
  },
  choiceText: { ...typography.label, color: colors.text },
  cancel: { minHeight: minTouchTarget, alignItems: 'center', justifyContent: 'center' },
  cancelText: { ...typography.label, color: colors.textMuted },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
});
