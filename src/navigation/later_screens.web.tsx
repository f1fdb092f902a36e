import { lazyScreen } from '../components/lazy_screen';

// Each in a script of its own, fetched the first time it is opened.
export const CameraScanScreen = lazyScreen(() => import('../screens/camera_scan_screen'), 'CameraScanScreen');
export const ContactScreen = lazyScreen(() => import('../screens/contact_screen'), 'ContactScreen');
export const RecipeDetailScreen = lazyScreen(() => import('../screens/recipe_detail_screen'), 'RecipeDetailScreen');
