import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { FoodEntryRow } from '../models/food_entry';
import type { RecipeView } from '../domain/recipe_view';

/**
 * The home shell's five pages, in the shell's order. The analysis page has no
 * slot in the bar; only a request for it opens it.
 */
export type HomeTabParamList = {
  HomeTab: undefined;
  StatisticTab: undefined;
  /** A meal saved by a scan this page opened, as its row, with the photo it came from; or a description to start from. */
  AnalysisTab:
    | {
        scannedEntry?: FoodEntryRow;
        scannedPhotoUri?: string;
        /** The scanned meal waits on the device: the backend could not be reached. */
        scannedKeptOnDevice?: boolean;
        /** It waits because this network has registered too many new devices. */
        scannedMetDeviceCeiling?: boolean;
        describe?: string;
      }
    | undefined;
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
  /** Opened from the analysis page, the saved meal goes back to it; a barcode scan opens without the system camera. */
  CameraScan: { returnTo?: 'analysis'; mode?: 'photo' | 'barcode' } | undefined;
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
