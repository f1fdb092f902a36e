// Foods by name, the food catalogue first: POST {"query": "oat crunch"}.
import { searchFoodsHandler } from '../_shared/food_search.ts';

Deno.serve(searchFoodsHandler({ env: (name) => Deno.env.get(name) }));
