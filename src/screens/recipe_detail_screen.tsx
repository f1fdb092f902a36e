import { LinearGradient } from 'expo-linear-gradient';
import { type ComponentProps, useContext } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

import { MaterialIcons } from '../components/icons/material_icons';
import { cappedTextScale } from '../components/accessibility';
import { useEntrance } from '../components/entrance';
import { GlassCard } from '../components/glass_card';
import { GradientBlobBackground } from '../components/gradient_blob_background';
import { SavingOverlay } from '../components/saving_overlay';
import { MessageBar } from '../providers/message_bar';
import type { Recipe } from '../models/recipe';
import { useSaveRecipe } from '../queries/recipes';
import { useFoodLogTools, useSaveEntry } from '../queries/food';
import { NutritionAnalysis } from '../models/nutrition_analysis';
import { keptOnDeviceMessage } from '../components/waiting_entry';
import { textSharing } from '../platform/text_sharing';
import { useProviderOnce } from '../state/use_provider';
import { blobDefaultColors, colors, palette, recipeGradient, statisticsColors, readableTone } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { fontFamily, typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { failureMessage } from '../utils/failure_text';
import {
  nutritionRings,
  PLATE_EMOJI,
  realText,
  recipeFromView,
  recipeShareText,
  type RecipeView,
  textList,
  timeText,
} from '../domain/recipe_view';
import type { RootScreenProps } from '../navigation/routes';
import { energyText } from '../domain/units';
import { useUnits } from '../queries/units';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One recipe in full; a suggestion can be added to the saved recipes, a saved one is read-only. */
export function RecipeDetailScreen({ navigation, route }: RootScreenProps<'RecipeDetail'>) {
  const { energy } = useUnits();
  const { recipe, fromHistory } = route.params;
  const saveRecipe = useSaveRecipe();
  const saveEntry = useSaveEntry();
  const tools = useFoodLogTools();
  const messageBar = useProviderOnce(MessageBar);
  const insets = useContext(SafeAreaInsetsContext);
  const saving = saveRecipe.isPending;
  const entrance = useEntrance(0, 800);

  // The callbacks run only while the screen is shown.
  const addToMealPlan = () => {
    const name = recipe.name ?? 'Recipe';
    let stored: Recipe;
    try {
      stored = recipeFromView(recipe, Date.now());
    } catch (error) {
      messageBar.show(failureMessage(error, 'Error saving recipe'), 'error');
      return;
    }
    saveRecipe.mutate(stored, {
      onSuccess: () => {
        if (navigation.canGoBack()) navigation.goBack();
        messageBar.show(`Added "${name}" to your meal plan!`, 'success');
      },
      // Nothing was stored anywhere: stay, so the user can try again.
      onError: () => messageBar.show(`Could not add "${name}" to your meal plan. Please try again.`, 'error'),
    });
  };

  const share = async () => {
    try {
      const result = await textSharing.shareText(recipe.name ?? 'Recipe', recipeShareText(recipe));
      if (result === 'copied') messageBar.show('The recipe was copied: paste it wherever you like', 'info');
    } catch (error) {
      messageBar.show(failureMessage(error, 'The recipe could not be shared'), 'error');
    }
  };

  // A serving as a meal, with the meal type by the clock, into the day in view.
  const logServing = () => {
    const name = recipe.name ?? 'Recipe';
    const figures = new NutritionAnalysis(
      name,
      recipe.description ?? '',
      Math.max(0, Math.trunc(recipe.calories ?? 0)),
      Math.max(0, recipe.protein ?? 0),
      Math.max(0, recipe.carbs ?? 0),
      Math.max(0, recipe.fats ?? 0),
      '',
    );
    saveEntry.mutate(
      { entry: tools.entryFromFigures(figures) },
      {
        onSuccess: (outcome) =>
          messageBar.show(outcome.keptOnDevice ? keptOnDeviceMessage(outcome) : `A serving of ${name} logged`, outcome.keptOnDevice ? 'info' : 'success'),
        onError: (error) => messageBar.show(failureMessage(error, 'The serving was not logged'), 'error'),
      },
    );
  };

  const ingredients = textList(recipe.ingredients);
  const instructions = textList(recipe.instructions);
  const translateY = entrance.interpolate({ inputRange: [0, 1], outputRange: [40, 0] });
  const bottom = insets?.bottom ?? 0;

  return (
    <GradientBlobBackground gradientColors={recipeGradient} blobColors={blobDefaultColors}>
      <View style={[styles.bar, { paddingTop: spacing.sm + (insets?.top ?? 0) }]}>
        <RoundButton icon="arrow-back" label="Back" onPress={() => navigation.goBack()} />
        <Text style={styles.barTitle} accessibilityRole="header">
          Recipe Detail
        </Text>
        <RoundButton icon="share" label="Share" onPress={() => void share()} />
      </View>
      {/* Focusable, so a keyboard can scroll it: the page has few controls of its own. */}
      <ScrollView
        focusable
        contentContainerStyle={[styles.content, { paddingBottom: (fromHistory ? 40 : 120) + bottom }]}
      >
        <Animated.View style={[styles.column, { opacity: entrance, transform: [{ translateY }] }]}>
          <GlassCard style={styles.emojiTile}>
            {/* A picture of the dish, sized to its tile. */}
            <Text style={styles.emoji} {...cappedTextScale(1)}>
              {recipe.emoji || PLATE_EMOJI}
            </Text>
          </GlassCard>

          <GlassCard style={styles.card}>
            <Text style={styles.name}>{recipe.name ?? 'Recipe'}</Text>
            <Text style={styles.description}>{recipe.description ?? ''}</Text>
            <View style={styles.stats}>
              <StatTile icon="schedule" color={statisticsColors.blue400} value={timeText(recipe.time)} label="Time" />
              <StatTile
                icon="local-fire-department"
                color={statisticsColors.orange}
                // The unit is said only when it is not the kilocalories "Calories" stands for.
                value={energy === 'kcal' ? String(recipe.calories ?? 0) : energyText(recipe.calories ?? 0, energy)}
                label="Calories"
              />
              <StatTile
                icon="signal-cellular-alt"
                color={statisticsColors.green}
                value={recipe.difficulty ?? 'Easy'}
                label="Level"
              />
            </View>
          </GlassCard>

          <NutritionCard recipe={recipe} />

          <Pressable
            onPress={logServing}
            disabled={saveEntry.isPending}
            role="button"
            aria-label="Log a serving"
            aria-disabled={saveEntry.isPending}
            style={({ pressed }) => [styles.logServing, pressed && styles.pressed, saveEntry.isPending && styles.disabled]}
          >
            <MaterialIcons name="restaurant" size={20} color={colors.primary} />
            <Text style={styles.logServingText}>Log a serving</Text>
          </Pressable>

          {ingredients.length > 0 ? (
            <GlassCard style={styles.card} testID="ingredients-card">
              <CardHeading icon="shopping-basket" text={`Ingredients (${ingredients.length})`} />
              {ingredients.map((text, index) => (
                <View key={index} style={styles.listRow}>
                  <View style={styles.numberTinted}>
                    <Text style={styles.numberTintedText}>{index + 1}</Text>
                  </View>
                  <Text style={styles.listText}>{text}</Text>
                  <MaterialIcons name="check-circle" size={18} color={statisticsColors.green} />
                </View>
              ))}
            </GlassCard>
          ) : null}

          {instructions.length > 0 ? (
            <GlassCard style={styles.card} testID="instructions-card">
              <CardHeading icon="menu-book" text="Instructions" />
              {instructions.map((text, index) => (
                <View key={index} style={styles.listRow}>
                  <View style={styles.numberFilled}>
                    <Text style={styles.numberFilledText}>{index + 1}</Text>
                  </View>
                  <Text style={styles.listText}>{text}</Text>
                </View>
              ))}
            </GlassCard>
          ) : null}
        </Animated.View>
      </ScrollView>

      {fromHistory ? null : (
        <View style={[styles.bottom, { paddingBottom: spacing.lg + bottom }]}>
          <Pressable
            onPress={addToMealPlan}
            disabled={saving}
            accessibilityRole="button"
            accessibilityLabel="Add to Meal Plan"
          >
            <LinearGradient
              colors={[colors.primary, palette.violetDeep]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={styles.addButton}
            >
              <MaterialIcons name="add" size={22} color={colors.onPrimary} />
              <Text style={styles.addText}>Add to Meal Plan</Text>
            </LinearGradient>
          </Pressable>
        </View>
      )}

      <SavingOverlay visible={saving} title="Adding to meal plan..." subtitle="Please wait while we save your recipe" />
    </GradientBlobBackground>
  );
}

function RoundButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.roundButton}>
      <MaterialIcons name={icon} size={22} color={colors.text} />
    </Pressable>
  );
}

function StatTile({ icon, color, value, label }: { icon: IconName; color: string; value: string; label: string }) {
  return (
    <View style={styles.stat} accessibilityLabel={`${label} ${value}`}>
      <View style={[styles.statIcon, { backgroundColor: withAlpha(color, 0.15) }]}>
        <MaterialIcons name={icon} size={20} color={readableTone(color)} />
      </View>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

function CardHeading({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.heading}>
      <MaterialIcons name={icon} size={20} color={colors.primary} />
      <Text style={styles.headingText}>{text}</Text>
    </View>
  );
}

const RING = 60;
const RING_STROKE = 6;
const RING_RADIUS = (RING - RING_STROKE) / 2;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
const ringColors = { Protein: statisticsColors.red400, Carbs: statisticsColors.blue400, Fats: statisticsColors.green400 };

function NutritionCard({ recipe }: { recipe: RecipeView }) {
  return (
    <GlassCard style={styles.card}>
      <CardHeading icon="insert-chart" text="Nutrition Facts" />
      <View style={styles.rings}>
        {nutritionRings(recipe).map((ring) => (
            <View key={ring.label} style={styles.ringItem} accessibilityLabel={`${ring.label} ${realText(ring.grams)}g`}>
              <View style={styles.ring}>
                <Svg width={RING} height={RING} style={styles.ringSvg}>
                  <Circle
                    cx={RING / 2}
                    cy={RING / 2}
                    r={RING_RADIUS}
                    stroke={withAlpha(ringColors[ring.label], 0.15)}
                    strokeWidth={RING_STROKE}
                    fill="none"
                  />
                  <Circle
                    testID={`ring-${ring.label}`}
                    cx={RING / 2}
                    cy={RING / 2}
                    r={RING_RADIUS}
                    stroke={ringColors[ring.label]}
                    strokeWidth={RING_STROKE}
                    strokeLinecap="round"
                    fill="none"
                    strokeDasharray={`${RING_LENGTH * ring.fill} ${RING_LENGTH}`}
                  />
                </Svg>
                {/* Inside the drawn ring, it grows only so far (1.3 times). */}
                <Text style={styles.ringValue} numberOfLines={1} adjustsFontSizeToFit {...cappedTextScale()}>
                  {`${realText(ring.grams)}g`}
                </Text>
              </View>
              <Text style={styles.ringLabel}>{ring.label}</Text>
            </View>
        ))}
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  logServing: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: withAlpha(colors.primary, 0.4),
    backgroundColor: withAlpha(colors.primary, 0.08),
  },
  logServingText: { ...typography.label, color: colors.primary },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  barTitle: { ...typography.title, color: colors.text },
  roundButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.frostStrong,
    borderWidth: 1,
    borderColor: colors.frostBorder,
  },
  content: { paddingHorizontal: spacing.xl, paddingTop: spacing.md },
  column: { gap: spacing.lg },
  emojiTile: {
    width: 120,
    height: 120,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    borderRadius: radii.xxl,
  },
  emoji: { fontSize: 60, lineHeight: 76 },
  card: { gap: spacing.md },
  name: { ...typography.headline, color: colors.text, textAlign: 'center' },
  description: { ...typography.body, color: colors.textMuted, textAlign: 'center' },
  // Three across, each after the first ruled off on its left; where a large text needs the room they
  // wrap, and the rule of a row's first one falls outside the clipped row.
  stats: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.md, marginTop: spacing.sm, marginLeft: -1, overflow: 'hidden' },
  stat: {
    flexGrow: 1,
    flexBasis: 'auto',
    minWidth: '30%',
    alignItems: 'center',
    gap: spacing.xxs,
    paddingHorizontal: spacing.xs,
    borderLeftWidth: 1,
    borderLeftColor: colors.track,
  },
  statIcon: { width: 40, height: 40, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  statValue: { ...typography.label, color: colors.text, textAlign: 'center' },
  statLabel: { ...typography.caption, color: colors.textMuted },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  headingText: { ...typography.subtitle, color: colors.text },
  rings: { flexDirection: 'row', justifyContent: 'space-around' },
  ringItem: { alignItems: 'center', gap: spacing.xs },
  ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  // The arc starts at the top.
  ringSvg: { position: 'absolute', transform: [{ rotate: '-90deg' }] },
  ringValue: { fontFamily: fontFamily.bold, fontSize: 11, color: colors.text, maxWidth: RING - 14 },
  ringLabel: { ...typography.captionBold, color: colors.textMuted },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  numberTinted: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.primary, 0.12),
  },
  numberTintedText: { ...typography.captionBold, color: colors.primary },
  numberFilled: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  numberFilledText: { ...typography.captionBold, color: colors.onPrimary },
  listText: { ...typography.body, color: colors.text, flex: 1 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: spacing.xl, paddingTop: spacing.md },
  addButton: {
    height: 56,
    borderRadius: radii.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    boxShadow: `0px 8px 20px ${withAlpha(palette.violet, 0.35)}`,
  },
  addText: { ...typography.subtitle, color: colors.onPrimary },
});
