import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../icons/material_icons';
import { colors, statisticsColors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { PLATE_EMOJI, type RecipeView } from '../../domain/recipe_view';
import { suggestionsSheetExtents } from '../../utils/sheet_drag';
import { DraggableSheet, useSheetBottomInset } from '../bottom_sheet';
import { IngredientTag } from './ingredient_chip';
import { cappedTextScale, previewText, wordBreak } from '../accessibility';
import { energyNumberText } from '../../domain/units';
import { useUnits } from '../../queries/units';

export interface RecipeSuggestionsSheetProps {
  visible: boolean;
  suggestions: readonly RecipeView[];
  ingredients: readonly string[];
  /** Which recipes were left out for the diet or the allergies, and why; null when none was. */
  leftOut?: string | null;
  onOpen: (suggestion: RecipeView) => void;
  onClose: () => void;
}

/** The last generation's recipes; tapping one opens it. */
export function RecipeSuggestionsSheet({ visible, suggestions, ingredients, leftOut = null, onOpen, onClose }: RecipeSuggestionsSheetProps) {
  const bottomInset = useSheetBottomInset();
  const header = (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <View style={styles.badge}>
          <MaterialIcons name="auto-awesome" size={22} color={colors.onPrimary} />
        </View>
        <View style={styles.titleTexts}>
          <Text style={styles.title} accessibilityRole="header">
            AI Recipe Suggestions
          </Text>
          <Text style={styles.count}>{`${suggestions.length} recipes found`}</Text>
          {leftOut ? (
            <Text style={styles.count} testID="recipes-left-out">
              {leftOut}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.tags}>
        {ingredients.map((name) => (
          <IngredientTag key={name} name={name} />
        ))}
      </View>
      <View style={styles.divider} />
    </View>
  );
  return (
    <DraggableSheet
      visible={visible}
      onClose={onClose}
      extents={suggestionsSheetExtents}
      header={header}
      testID="suggestions"
    >
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: bottomInset }]}>
        {suggestions.map((suggestion, index) => (
          <RecipeResultCard key={index} suggestion={suggestion} onPress={() => onOpen(suggestion)} />
        ))}
      </ScrollView>
    </DraggableSheet>
  );
}

function RecipeResultCard({ suggestion, onPress }: { suggestion: RecipeView; onPress: () => void }) {
  const time = String(suggestion.time ?? '');
  const { energy } = useUnits();
  const calories = `${energyNumberText(suggestion.calories ?? 0, energy)} ${energy === 'kcal' ? 'cal' : energy}`;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={[suggestion.name, suggestion.description, time, calories].filter(Boolean).join(', ')}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="suggestion-card"
    >
      <View style={styles.emojiTile}>
        {/* A picture of the dish, sized to its tile. */}
        <Text style={styles.emoji} {...cappedTextScale(1)}>
          {suggestion.emoji || PLATE_EMOJI}
        </Text>
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.name}>
          {suggestion.name}
          {wordBreak}
        </Text>
        <Text style={styles.description} {...previewText(2)}>
          {suggestion.description}
          {wordBreak}
        </Text>
        <View style={styles.cardTags}>
          <View style={[styles.tag, { backgroundColor: withAlpha(statisticsColors.blueText, 0.12) }]}>
            <MaterialIcons name="schedule" size={12} color={statisticsColors.blueText} />
            <Text style={[styles.tagText, { color: statisticsColors.blueText }]}>
              {time}
              {wordBreak}
            </Text>
          </View>
          <View style={[styles.tag, { backgroundColor: withAlpha(statisticsColors.orangeText, 0.12) }]}>
            <MaterialIcons name="local-fire-department" size={12} color={statisticsColors.orangeText} />
            <Text style={[styles.tagText, { color: statisticsColors.orangeText }]}>{calories}</Text>
          </View>
        </View>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={colors.inactive} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.xl, paddingTop: spacing.xs, gap: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  titleTexts: { flexShrink: 1 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  title: { ...typography.title, color: colors.text },
  count: { ...typography.caption, color: colors.textMuted },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs + 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.track },
  list: { padding: spacing.xl, gap: spacing.md },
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
  pressed: { opacity: 0.75 },
  emojiTile: {
    width: 60,
    height: 60,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.primary, 0.08),
  },
  emoji: { fontSize: 30 },
  cardBody: { flex: 1, gap: spacing.xxs },
  name: { ...typography.subtitle, color: colors.text },
  description: { ...typography.caption, color: colors.textMuted },
  cardTags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xxs },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radii.round,
  },
  tagText: { ...typography.tinyBold },
});
