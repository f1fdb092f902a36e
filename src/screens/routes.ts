import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RecipeView } from '../utils/recipe_view';

// Every screen of the navigation host. Start-up screens replace themselves;
// the scan screen is pushed as a full-screen dialog.
export type RootStackParamList = {
  Splash: undefined;
  AccountChoice: undefined;
  Onboarding: undefined;
  Home: undefined;
  CameraScan: undefined;
  RecipeDetail: { recipe: RecipeView; fromHistory: boolean };
  Contact: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
