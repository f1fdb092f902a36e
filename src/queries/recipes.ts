import type { Restrictions } from '../domain/diet_conflicts';
import type { OnboardingData } from '../models/onboarding_data';
import { OnboardingProvider } from '../providers/onboarding_provider';
import { useProviderOnce } from '../state/use_provider';
import type { RecipeSuggestions } from './recipe_ideas';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { Recipe } from '../models/recipe';
import { NO_OWNER, useOwner, useQueryServices } from './app_queries';
import { recipeKeys } from './keys';

/** The owner's 20 newest saved recipes, newest first; empty until read, and when the read fails. */
export function useRecipeHistory(): { readonly recipes: readonly Recipe[]; readonly isLoading: boolean } {
  const { recipes } = useQueryServices();
  const { owner, key } = useOwner();
  const query = useQuery({
    queryKey: recipeKeys.history(key ?? NO_OWNER),
    queryFn: () => recipes.loadRecipes(owner!),
    enabled: owner !== null,
    networkMode: 'offlineFirst',
  });
  return { recipes: query.data ?? [], isLoading: query.isPending && query.fetchStatus === 'fetching' };
}

/** Suggestions for the ingredients, in the order picked; never fails (the built-in ones stand in). */
/** Recipe ideas for the ingredients that respect the questionnaire's diets and allergies. */
export function useGenerateRecipes() {
  const { recipeIdeas } = useQueryServices();
  const onboarding = useProviderOnce(OnboardingProvider);
  return useMutation<RecipeSuggestions, Error, readonly string[]>({
    mutationFn: (ingredients) => recipeIdeas.suggest(ingredients, dietRestrictions(onboarding.data)),
  });
}

/** What the questionnaire says a person does not eat. */
export function dietRestrictions(data: OnboardingData): Restrictions {
  return { diets: data.dietaryPreferences, allergies: data.allergies, otherAllergies: data.otherAllergies };
}

/** Stores a recipe in the history, which is then read again. */
export function useSaveRecipe() {
  const { recipes } = useQueryServices();
  const client = useQueryClient();
  const { owner, key } = useOwner();
  return useMutation<void, Error, Recipe>({
    mutationFn: async (recipe) => {
      if (owner === null) throw new Error('Nobody owns the data yet; try again in a moment');
      await recipes.insertRecipe(recipe, owner);
    },
    onSuccess: () => client.invalidateQueries({ queryKey: recipeKeys.history(key ?? NO_OWNER) }),
  });
}

/** Deletes a saved recipe; the history is read again. */
export function useDeleteRecipe() {
  const { recipes } = useQueryServices();
  const client = useQueryClient();
  const { key } = useOwner();
  return useMutation<void, Error, string>({
    mutationFn: (id) => recipes.deleteRecipe(id),
    onSuccess: () => client.invalidateQueries({ queryKey: recipeKeys.history(key ?? NO_OWNER) }),
  });
}
