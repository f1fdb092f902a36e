import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

// Phones: the four TTF faces, loaded with expo-font before the first screen
// draws text (each weight is a family of its own; see typography.ts).
export const poppinsFonts = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
};

/** Whether the first render waits for the faces: on a phone they are files in the app, there in a moment. */
export const fontsHoldFirstRender = true;

/** What each family falls back to while its face is missing: nothing on a phone. */
export const fallbackFaces = '';
