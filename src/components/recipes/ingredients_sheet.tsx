import { MaterialIcons } from '@expo/vector-icons';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ingredientConflicts, type Restrictions } from '../../domain/diet_conflicts';

import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { ingredientNames } from '../../utils/ingredient_catalogue';
import { ingredientsSheetExtents } from '../../utils/sheet_drag';
import { checkboxProps, minTouchTarget } from '../accessibility';
import { DraggableSheet, useSheetBottomInset } from '../bottom_sheet';
import { IngredientPicture } from './ingredient_chip';

export interface IngredientsSheetProps {
  visible: boolean;
  selected: readonly string[];
  /** Adds a name to the selection, or takes it out when it is in. */
  onToggle: (name: string) => void;
  onClose: () => void;
  /** The questionnaire's diets and allergies: ingredients that go against them are marked. */
  restrictions?: Restrictions;
}

/** The whole catalogue as a grid, four across; the chosen tiles are tinted, those against the diet marked. */
export function IngredientsSheet({ visible, selected, onToggle, onClose, restrictions = {} }: IngredientsSheetProps) {
  const against = useMemo(() => {
    const labels = new Map<string, string>();
    for (const name of ingredientNames) {
      const conflicts = ingredientConflicts([name], restrictions);
      if (conflicts.length > 0) labels.set(name, [...new Set(conflicts.map((conflict) => conflict.label))].join(', '));
    }
    return labels;
  }, [restrictions]);
  const bottomInset = useSheetBottomInset();
  const header = (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        Select Ingredients
      </Text>
      <Pressable onPress={onClose} role="button" aria-label="Done" style={styles.done}>
        <Text style={styles.doneText}>Done</Text>
      </Pressable>
    </View>
  );
  return (
    <DraggableSheet
      visible={visible}
      onClose={onClose}
      extents={ingredientsSheetExtents}
      header={header}
      testID="ingredients"
    >
      <ScrollView contentContainerStyle={[styles.grid, { paddingBottom: bottomInset }]}>
        {ingredientNames.map((name) => {
          const chosen = selected.includes(name);
          const conflict = against.get(name);
          return (
            <Pressable
              key={name}
              onPress={() => onToggle(name)}
              {...checkboxProps(conflict ? `${name}, not for ${conflict}` : name, chosen)}
              testID={`ingredient-tile-${name}`}
              style={[styles.tile, chosen && styles.tileChosen]}
            >
              <IngredientPicture name={name} size={32} />
              <Text style={[styles.name, chosen && styles.nameChosen]} numberOfLines={1}>
                {name}
              </Text>
              {conflict ? (
                <View style={styles.conflict} testID={`ingredient-conflict-${name}`}>
                  <MaterialIcons name="block" size={12} color={colors.error} />
                  <Text style={styles.conflictText} numberOfLines={1}>
                    {conflict}
                  </Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </DraggableSheet>
  );
}

const styles = StyleSheet.create({
  conflict: { flexDirection: 'row', alignItems: 'center', gap: 2, maxWidth: '100%' },
  conflictText: { ...typography.tiny, color: colors.error, flexShrink: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  title: { ...typography.title, color: colors.text },
  done: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs + 2,
    borderRadius: radii.round,
    backgroundColor: colors.primary,
  },
  doneText: { ...typography.label, color: colors.onPrimary },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    rowGap: spacing.sm,
    columnGap: '2.66%',
  },
  tile: {
    width: '23%',
    aspectRatio: 0.85,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.xxs,
    backgroundColor: colors.surface,
    borderWidth: 1.5,
    borderColor: colors.divider,
  },
  tileChosen: { backgroundColor: withAlpha(colors.primary, 0.1), borderColor: colors.primary },
  name: { ...typography.tiny, color: colors.text },
  nameChosen: { fontFamily: typography.tinyBold.fontFamily, color: colors.primary },
});
