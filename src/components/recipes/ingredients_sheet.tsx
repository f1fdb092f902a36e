import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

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
import { MaterialIcons } from '../icons/material_icons';

export interface IngredientsSheetProps {
  visible: boolean;
  selected: readonly string[];
  /** Adds a name to the selection, or takes it out when it is in. */
  onToggle: (name: string) => void;
  onClose: () => void;
  /** The questionnaire's diets and allergies: ingredients that go against them are marked. */
  restrictions?: Restrictions;
}

/** The whole catalogue as a grid, four across (three on a narrow phone); the chosen tiles are tinted, those against the diet marked. */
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
  const { width } = useWindowDimensions();
  // A tile is at least a column wide, and wider where a large text's name needs it.
  const columns = width < 360 ? 3 : 4;
  const tileWidth = { minWidth: `${(100 - (columns - 1) * columnGap) / columns}%` } as const;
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
              style={[styles.tile, tileWidth, chosen && styles.tileChosen]}
            >
              <IngredientPicture name={name} size={32} />
              <Text style={[styles.name, chosen && styles.nameChosen]}>{name}</Text>
              {conflict ? (
                <>
                  {/* In the corner, so the label below has the tile's whole width and may wrap, never cut. */}
                  <View style={styles.conflictMark}>
                    <MaterialIcons name="block" size={14} color={colors.error} />
                  </View>
                  <Text style={styles.conflictText} testID={`ingredient-conflict-${name}`}>
                    {conflict}
                  </Text>
                </>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </DraggableSheet>
  );
}

/** Between columns, in per cent of the row. */
const columnGap = 2.66;

const styles = StyleSheet.create({
  conflictMark: { position: 'absolute', top: spacing.xxs, right: spacing.xxs },
  conflictText: { ...typography.tiny, color: colors.error, textAlign: 'center', alignSelf: 'stretch' },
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
    columnGap: `${columnGap}%`,
  },
  tile: {
    // A least height, not a shape: a tile whose mark's label wraps grows, and its row with it.
    minHeight: 88,
    paddingVertical: spacing.sm,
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
  name: { ...typography.tiny, color: colors.text, textAlign: 'center' },
  nameChosen: { fontFamily: typography.tinyBold.fontFamily, color: colors.primary },
});
