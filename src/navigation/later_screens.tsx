// The screens the shell opens over the home page. On a phone they are in the
// app; in a browser (later_screens.web.tsx) each loads on first use.
export { CameraScanScreen } from '../screens/camera_scan_screen';
export { ContactScreen } from '../screens/contact_screen';
export { RecipeDetailScreen } from '../screens/recipe_detail_screen';
