import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RecipeView } from '../domain/recipe_view';

/**
 * The home shell's five pages, in the shell's order. The analysis page has no
 * slot in the bar; only a request for it opens it.
 */
export type HomeTabParamList = {
  HomeTab: undefined;
  StatisticTab: undefined;
  /** A description to start from: a packaged food the barcode lookup could not give figures for. */
  AnalysisTab: { describe?: string } | undefined;
  RecipesTab: undefined;
  /** The home page's bell opens it at the reminder settings; `at` tells one ask from the next. */
  ProfileTab: { section?: 'reminders'; at?: number } | undefined;
};

/**
 * Every screen of the root stack. Splash, account choice, questionnaire and
 * shell follow from the app's state; the scan screen is pushed over the shell
 * as a full-screen dialog.
 */
export type RootStackParamList = {
  Splash: undefined;
  AccountChoice: undefined;
  Onboarding: undefined;
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  /** A barcode scan opens without the system camera; a note typed on the analysis page goes with the photo. */
  CameraScan: { mode?: 'photo' | 'barcode'; note?: string } | undefined;
  /** A recipe map from the recipes page; saved recipes open read-only. */
  RecipeDetail: { recipe: RecipeView; fromHistory: boolean };
  Contact: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

export type HomeTabScreenProps<Name extends keyof HomeTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<HomeTabParamList, Name>,
  RootScreenProps<keyof RootStackParamList>
>;

// Makes useNavigation() and navigate() typed everywhere without annotations.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
