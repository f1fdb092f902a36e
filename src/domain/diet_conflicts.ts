// The one table of what each diet and allergy rules out, shared with the
// recipe function: it imports nothing, so Metro, jest and Deno all read it as it is.
export {
  ALLERGY_IDS,
  DIET_IDS,
  type Conflict,
  ingredientConflicts,
  type Restrictions,
} from '../../supabase/functions/_shared/diet_conflicts.ts';
