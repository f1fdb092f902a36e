// Meal analysis from one to four photos or a description: POST {"images_base64": ["..."], "note": "half portion", "meal_type": "Lunch"},
// the older {"image_base64": "...", "meal_type": "Lunch"},
// or {"description": "...", "meal_type": null}.
import { analyzeMealHandler } from '../_shared/handlers.ts';

Deno.serve(analyzeMealHandler({ env: (name) => Deno.env.get(name) }));
