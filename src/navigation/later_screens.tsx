// The screens besides start-up and the shell's home page. On a phone they
// are in the app; in a browser (later_screens.web.tsx) each loads on first use.
export { CameraScanScreen } from '../screens/camera_scan_screen';
export { ContactScreen } from '../screens/contact_screen';
export { OnboardingScreen } from '../screens/onboarding/onboarding_screen';
export { RecipeDetailScreen } from '../screens/recipe_detail_screen';

/** Starts fetching the questionnaire while the account choice is shown: nothing to fetch on a phone. */
export function preloadQuestionnaire(): void {}

/** Starts fetching the scan screen once the shell is shown: nothing to fetch on a phone. */
export function preloadScan(): void {}
