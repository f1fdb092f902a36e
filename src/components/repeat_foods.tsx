import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FavouriteMeal } from '../models/favourite_meal';
import type { FoodEntry } from '../models/food_entry';
import { useRepeatFoods } from '../queries/food';
import type { RepeatFood } from '../models/repeat_food';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { failureMessage } from '../utils/failure_text';
import { minTouchTarget } from './accessibility';
import { energyText } from '../domain/units';
import { useUnits } from '../queries/units';
import { MaterialIcons } from './icons/material_icons';

export interface RepeatFoodsListProps {
  /** Opens the review of the food logged again, with its portion. */
  onPick: (entry: FoodEntry) => void;
  /** Logs the favourite at once, into the day in view. */
  onLogFavourite: (favourite: FavouriteMeal) => void;
  /** Takes the favourite's star away. */
  onRemoveFavourite: (favourite: FavouriteMeal) => void;
}

/** The favourites, each logged by one tap, then the foods logged most recently and most often over 90 days, each one tap from its review. */
export function RepeatFoodsList({ onPick, onLogFavourite, onRemoveFavourite }: RepeatFoodsListProps) {
  const { foods, isLoading, error } = useRepeatFoods();
  if (foods === null) {
    if (isLoading) return <Text style={styles.none}>Reading the foods you log often…</Text>;
    if (error) return <Text style={styles.none}>{failureMessage(error, 'Could not load the foods you log often')}</Text>;
    return null;
  }
  if (foods.recent.length === 0 && foods.favourites.length === 0) {
    return <Text style={styles.none}>The foods you log will be here, one tap from logging again.</Text>;
  }
  return (
    <View style={styles.box}>
      {foods.favourites.length > 0 ? (
        <Favourites favourites={foods.favourites} onLog={onLogFavourite} onRemove={onRemoveFavourite} />
      ) : (
        <Text style={styles.none}>{"Star a meal in the day's list to log it here with one tap."}</Text>
      )}
      {foods.recent.length > 0 ? <Group title="Recent" foods={foods.recent} onPick={onPick} testID="recent-foods" /> : null}
      {foods.frequent.length > 0 ? <Group title="Most often" foods={foods.frequent} onPick={onPick} counts testID="frequent-foods" /> : null}
    </View>
  );
}

function Favourites({ favourites, onLog, onRemove }: { favourites: readonly FavouriteMeal[]; onLog: (favourite: FavouriteMeal) => void; onRemove: (favourite: FavouriteMeal) => void }) {
  const { energy } = useUnits();
  return (
    <View style={styles.group} testID="favourite-foods">
      <Text style={styles.title} accessibilityRole="header">
        Favourites
      </Text>
      <View style={styles.chips}>
        {favourites.map((favourite) => {
          const line = `${energyText(favourite.calories, energy)}${favourite.mealType ? ` · ${favourite.mealType}` : ''}`;
          return (
            <View key={favourite.id} style={styles.favourite}>
              <Pressable
                onPress={() => onLog(favourite)}
                role="button"
                aria-label={`Log ${favourite.foodName}, ${line}`}
                style={({ pressed }) => [styles.chip, styles.favouriteChip, pressed && styles.pressed]}
              >
                <Text style={styles.name}>{favourite.foodName}</Text>
                <Text style={styles.line}>{line}</Text>
              </Pressable>
              <Pressable
                onPress={() => onRemove(favourite)}
                role="button"
                aria-label={`Remove ${favourite.foodName} from favourites`}
                style={({ pressed }) => [styles.unstar, pressed && styles.pressed]}
              >
                <MaterialIcons name="star" size={20} color={colors.warningBorder} />
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
}

function Group({ title, foods, onPick, counts = false, testID }: { title: string; foods: readonly RepeatFood[]; onPick: (entry: FoodEntry) => void; counts?: boolean; testID: string }) {
  const { energy } = useUnits();
  return (
    <View style={styles.group} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.chips}>
        {foods.map(({ entry, times }) => {
          const line = counts ? `${energyText(entry.calories, energy)} · ${times}×` : energyText(entry.calories, energy);
          return (
            <Pressable
              key={`${title}-${entry.id ?? entry.foodName}`}
              onPress={() => onPick(entry)}
              role="button"
              aria-label={`${entry.foodName}, ${line}`}
              style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
            >
              {/* A long name wraps: cut short, two foods could read the same. */}
              <Text style={styles.name}>{entry.foodName}</Text>
              <Text style={styles.line}>{line}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.md },
  group: { gap: spacing.xs },
  title: { ...typography.captionBold, color: colors.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: minTouchTarget,
    maxWidth: '100%',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.md,
    backgroundColor: withAlpha(colors.primary, 0.08),
  },
  // The chip and its star stay together; a long name wraps inside the chip.
  favourite: { flexDirection: 'row', alignItems: 'stretch', maxWidth: '100%' },
  favouriteChip: { flexShrink: 1, borderTopRightRadius: 0, borderBottomRightRadius: 0 },
  unstar: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopRightRadius: radii.md,
    borderBottomRightRadius: radii.md,
    backgroundColor: withAlpha(colors.warningBorder, 0.12),
  },
  name: { ...typography.label, color: colors.text },
  line: { ...typography.caption, color: colors.textMuted },
  none: { ...typography.caption, color: colors.textMuted },
  pressed: { opacity: 0.85 },
});
