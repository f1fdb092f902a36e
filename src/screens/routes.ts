import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { FoodEntryRow } from '../models/food_entry';

// Every screen of the navigation host. Start-up screens replace themselves;
// the scan screen is pushed as a full-screen dialog.
export type RootStackParamList = {
  Splash: undefined;
  AccountChoice: undefined;
  Onboarding: undefined;
  /** A meal saved by a scan that the analysis page opened, as its row. */
  Home: { scannedEntry?: FoodEntryRow } | undefined;
  /** Opened from the analysis page, the saved meal goes back to it. */
  CameraScan: { returnTo?: 'analysis' } | undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
