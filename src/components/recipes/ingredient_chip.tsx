import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../icons/material_icons';
import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { ingredientImage } from './ingredient_images';
import { minTouchTarget } from '../accessibility';

/** An ingredient's picture, or a restaurant icon for a name without one. */
export function IngredientPicture({ name, size }: { name: string; size: number }) {
  const source = ingredientImage(name);
  if (!source) return <MaterialIcons name="restaurant" size={size} color={colors.textMuted} />;
  return <Image source={source} style={{ width: size, height: size }} accessibilityIgnoresInvertColors />;
}

/** A chosen ingredient on the recipe card; its mark takes it out of the selection. */
export function IngredientChip({ name, onRemove }: { name: string; onRemove: () => void }) {
  return (
    <View style={styles.chip} testID={`ingredient-chip-${name}`}>
      <IngredientPicture name={name} size={18} />
      <Text style={styles.text}>{name}</Text>
      <Pressable onPress={onRemove} role="button" aria-label={`Remove ${name}`} style={styles.remove}>
        <MaterialIcons name="close" size={14} color={colors.textMuted} />
      </Pressable>
    </View>
  );
}

/** A small read-only chip, as in the suggestions sheet. */
export function IngredientTag({ name }: { name: string }) {
  return (
    <View style={styles.tag}>
      <IngredientPicture name={name} size={14} />
      <Text style={styles.tagText}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // A whole fingertip wide, reaching to the chip's round end.
  remove: {
    width: minTouchTarget,
    height: minTouchTarget,
    marginVertical: -spacing.md,
    marginLeft: -spacing.sm,
    marginRight: -(spacing.sm + 2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    paddingLeft: spacing.sm,
    paddingRight: spacing.sm + 2,
    paddingVertical: spacing.xs + 2,
    borderRadius: radii.round,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  text: { ...typography.bodyMedium, color: colors.text },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs + 1,
    borderRadius: radii.round,
    backgroundColor: withAlpha(colors.primary, 0.1),
  },
  tagText: { ...typography.captionBold, color: colors.primary },
});
