// Meal analysis from a photo or a description: POST {"image_base64": "...", "meal_type": "Lunch"}
// or {"description": "...", "meal_type": null}.
import { analyzeMealHandler } from '../_shared/handlers.ts';

Deno.serve(analyzeMealHandler({ env: (name) => Deno.env.get(name) }));
