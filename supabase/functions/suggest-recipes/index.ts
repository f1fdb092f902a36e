// Recipe ideas for the ingredients the user picked: POST {"ingredients": ["Egg", "Rice"]}.
import { suggestRecipesHandler } from '../_shared/handlers.ts';

Deno.serve(suggestRecipesHandler({ env: (name) => Deno.env.get(name) }));
