import { useNavigation } from '@react-navigation/native';
import { useContext, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { MaterialIcons } from '../../components/icons/material_icons';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { GlassCard } from '../../components/glass_card';
import { GradientBlobBackground } from '../../components/gradient_blob_background';
import { IngredientChip } from '../../components/recipes/ingredient_chip';
import { IngredientsSheet } from '../../components/recipes/ingredients_sheet';
import { RecipeHistory } from '../../components/recipes/recipe_history';
import { RecipeSuggestionsSheet } from '../../components/recipes/recipe_suggestions_sheet';
import { MessageBar } from '../../providers/message_bar';
import { dietRestrictions, useDeleteRecipe, useGenerateRecipes, useRecipeHistory } from '../../queries/recipes';
import { type DroppedRecipe, droppedText } from '../../queries/recipe_ideas';
import { OnboardingProvider } from '../../providers/onboarding_provider';
import { useProvider, useProviderOnce } from '../../state/use_provider';
import { blobDefaultColors, colors, recipeGradient } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { failureMessage } from '../../utils/failure_text';
import { historyView, type RecipeView, suggestionView } from '../../domain/recipe_view';

type Sheet = 'ingredients' | 'suggestions' | null;

/**
 * The recipes page: ingredients picked from the catalogue become recipe
 * ideas; saved recipes are listed below. (`FoodTab` is its older name.)
 */
export function RecipesTab() {
  const saved = useRecipeHistory();
  const generation = useGenerateRecipes();
  const deleteRecipe = useDeleteRecipe();
  const messageBar = useProviderOnce(MessageBar);
  const navigation = useNavigation();
  const insets = useContext(SafeAreaInsetsContext);
  // Insertion order is selection order: it is the order the ingredients are asked for in.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [suggestions, setSuggestions] = useState<readonly RecipeView[]>([]);
  const [sheet, setSheet] = useState<Sheet>(null);
  const [deleting, setDeleting] = useState<RecipeView | null>(null);
  const [leftOut, setLeftOut] = useState<readonly DroppedRecipe[]>([]);
  const onboarding = useProvider(OnboardingProvider);
  const restrictions = useMemo(() => dietRestrictions(onboarding.data), [onboarding.data]);

  // The history is read again after every save and delete.
  const history = saved.recipes.map(historyView);
  const generating = generation.isPending;

  const toggle = (name: string) =>
    setSelected((current) => (current.includes(name) ? current.filter((item) => item !== name) : [...current, name]));

  const generate = async () => {
    if (generating) return;
    if (selected.length === 0) {
      messageBar.show('Please select at least one ingredient', 'warning');
      return;
    }
    generation.mutate(selected, {
      onSuccess: (result) => {
        if (result.recipes.length === 0 && result.dropped.length > 0) {
          // Asked twice already; say why rather than show an empty list.
          messageBar.show(
            `No recipe fit your diet and allergies, even asked twice: ${droppedText(result.dropped)}. Try other ingredients.`,
            'warning',
            8000,
          );
          return;
        }
        setSuggestions(result.recipes.map(suggestionView));
        setLeftOut(result.dropped);
        setSheet('suggestions');
      },
      onError: (error) => messageBar.show(failureMessage(error, 'Error'), 'error'),
    });
  };

  const openDetail = (recipe: RecipeView, fromHistory: boolean) => {
    setSheet(null);
    navigation.navigate('RecipeDetail', { recipe, fromHistory });
  };

  const confirmDelete = () => {
    const entry = deleting;
    setDeleting(null);
    if (!entry?.id) return;
    const name = entry.name ?? 'Recipe';
    deleteRecipe.mutate(entry.id, {
      onSuccess: () => messageBar.show(`Deleted "${name}"`, 'error'),
      // A failed delete leaves the recipe stored, so it stays listed.
      onError: () => messageBar.show(`Could not delete "${name}". Please try again.`, 'error'),
    });
  };

  return (
    <GradientBlobBackground gradientColors={recipeGradient} blobColors={blobDefaultColors}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: spacing.xl + (insets?.top ?? 0) }]}>
        <Text style={styles.title} accessibilityRole="header">
          AI Recipe
        </Text>

        <GlassCard style={styles.card}>
          <View style={styles.cardHeader}>
            <View style={styles.wand}>
              <MaterialIcons name="auto-fix-high" size={20} color={colors.onPrimary} />
            </View>
            <Text style={styles.cardTitle}>Crafting a recipe from your kitchen treasures</Text>
          </View>
          <View style={styles.chips}>
            {selected.map((name) => (
              <IngredientChip key={name} name={name} onRemove={() => toggle(name)} />
            ))}
            <Pressable
              onPress={() => setSheet('ingredients')}
              accessibilityRole="button"
              accessibilityLabel="Add ingredients"
              style={styles.addChip}
            >
              <MaterialIcons name="add" size={16} color={colors.primary} />
              <Text style={styles.addText}>Add ingredients</Text>
            </Pressable>
          </View>
          <Pressable
            onPress={() => void generate()}
            disabled={generating}
            aria-disabled={generating}
            accessibilityRole="button"
            accessibilityLabel="Generate Recipe"
            style={({ pressed }) => [styles.generate, pressed && styles.pressed]}
            testID="generate-recipe"
          >
            {generating ? (
              <ActivityIndicator size="small" color={colors.onPrimary} testID="generate-spinner" />
            ) : (
              <>
                <MaterialIcons name="auto-awesome" size={18} color={colors.onPrimary} />
                <Text style={styles.generateText}>Generate Recipe</Text>
              </>
            )}
          </Pressable>
        </GlassCard>

        <RecipeHistory entries={history} onOpen={(entry) => openDetail(entry, true)} onDelete={setDeleting} />
        <View style={styles.endSpace} />
      </ScrollView>

      <IngredientsSheet
        visible={sheet === 'ingredients'}
        selected={selected}
        onToggle={toggle}
        onClose={() => setSheet(null)}
        restrictions={restrictions}
      />
      <RecipeSuggestionsSheet
        visible={sheet === 'suggestions'}
        suggestions={suggestions}
        ingredients={selected}
        leftOut={leftOut.length > 0 ? `Left out for your diet and allergies: ${droppedText(leftOut)}` : null}
        onOpen={(suggestion) => openDetail(suggestion, false)}
        onClose={() => setSheet(null)}
      />
      <ConfirmDialog
        visible={deleting !== null}
        title="Delete Recipe"
        message={`Are you sure you want to delete "${deleting?.name ?? 'Recipe'}"?`}
        confirmLabel="Delete"
        destructive
        onConfirm={confirmDelete}
        onCancel={() => setDeleting(null)}
      />
    </GradientBlobBackground>
  );
}

/** The recipes page under its name in the original layout. */
export const FoodTab = RecipesTab;

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.xl, gap: spacing.xl },
  title: { ...typography.display, color: colors.text },
  card: { gap: spacing.lg },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  wand: {
    width: 36,
    height: 36,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  cardTitle: { ...typography.subtitle, color: colors.text, flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  addChip: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radii.round,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: withAlpha(colors.primary, 0.5),
    backgroundColor: withAlpha(colors.primary, 0.06),
  },
  addText: { ...typography.label, color: colors.primary },
  generate: {
    height: 52,
    borderRadius: radii.lg,
    backgroundColor: colors.onSurface,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  pressed: { opacity: 0.85 },
  generateText: { ...typography.subtitle, color: colors.onPrimary },
  endSpace: { height: 100 },
});
