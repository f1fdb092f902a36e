import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// Every screen of the navigation host. Start-up screens replace themselves;
// the scan screen is pushed as a full-screen dialog.
export type RootStackParamList = {
  Splash: undefined;
  AccountChoice: undefined;
  Onboarding: undefined;
  Home: undefined;
  CameraScan: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
