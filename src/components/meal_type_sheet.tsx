import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from './icons/material_icons';
import type { MealType } from '../models/food_entry';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import type { MealTypeChoice } from '../domain/meal_types';
import { wordBreak } from './accessibility';
import { BottomSheet } from './bottom_sheet';

export interface MealTypeSheetProps {
  visible: boolean;
  choices: readonly MealTypeChoice[];
  onChoose: (type: MealType) => void;
  /** Closed without a choice. */
  onDismiss: () => void;
}

/** "What meal is this?": one card per meal of the user's day. */
export function MealTypeSheet({ visible, choices, onChoose, onDismiss }: MealTypeSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} frosted maxHeightFraction={1} testID="meal-type-sheet">
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          What meal is this?
        </Text>
        <Text style={styles.line}>Select the type of meal you&apos;re logging</Text>
        <View style={styles.cards}>
          {choices.map((choice) => (
            <Pressable
              key={choice.type}
              onPress={() => onChoose(choice.type)}
              role="button"
              aria-label={`${choice.type}, ${choice.time}`}
              testID={`meal-type-${choice.type}`}
              style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            >
              <View style={styles.emoji}>
                <Text style={styles.emojiText}>{choice.icon}</Text>
              </View>
              <View style={styles.texts}>
                <Text style={styles.type}>
                  {choice.type}
                  {wordBreak}
                </Text>
                <Text style={styles.time}>{choice.time}</Text>
              </View>
              <MaterialIcons name="arrow-forward-ios" size={16} color={colors.inactive} />
            </Pressable>
          ))}
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, gap: spacing.xs },
  title: { ...typography.title, color: colors.text },
  line: { ...typography.body, color: colors.textMuted },
  cards: { gap: spacing.md, marginTop: spacing.lg },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  pressed: { backgroundColor: withAlpha(colors.primary, 0.06) },
  emoji: {
    width: 48,
    height: 48,
    borderRadius: radii.md,
    backgroundColor: withAlpha(colors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emojiText: { fontSize: 24 },
  texts: { flex: 1 },
  type: { ...typography.subtitle, color: colors.text },
  time: { ...typography.caption, color: colors.textMuted },
});
