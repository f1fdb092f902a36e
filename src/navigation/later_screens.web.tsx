import { lazyScreen } from '../components/lazy_screen';

// Each in a script of its own, fetched the first time it is opened. A
// returning person never needs the questionnaire; a new one gets it fetched
// while choosing how to go on.
export const CameraScanScreen = lazyScreen(() => import('../screens/camera_scan_screen'), 'CameraScanScreen');
export const ContactScreen = lazyScreen(() => import('../screens/contact_screen'), 'ContactScreen');
export const OnboardingScreen = lazyScreen(() => import('../screens/onboarding/onboarding_screen'), 'OnboardingScreen');
export const RecipeDetailScreen = lazyScreen(() => import('../screens/recipe_detail_screen'), 'RecipeDetailScreen');

/** After the account choice has settled on screen, so that it never waits for the questionnaire. */
const SETTLED_MS = 1000;

export function preloadQuestionnaire(): void {
  setTimeout(() => void OnboardingScreen.preload(), SETTLED_MS);
}

/** Once the shell has settled: the scan button is its first action, so its screen should not wait for its code. */
export function preloadScan(): void {
  setTimeout(() => void CameraScanScreen.preload(), SETTLED_MS);
}
