import { FontDisplay, type FontResource } from 'expo-font';

// The browser: Latin-subset WOFF2 faces of about 8 KB a weight (the TTF files
// are 150 KB each). Nothing waits for them: the first screen draws in the
// system face and each weight swaps in when it arrives.
const face = (file: number): FontResource => ({ uri: file, display: FontDisplay.SWAP });

export const poppinsFonts = {
  Poppins_400Regular: face(require('@fontsource/poppins/files/poppins-latin-400-normal.woff2')),
  Poppins_500Medium: face(require('@fontsource/poppins/files/poppins-latin-500-normal.woff2')),
  Poppins_600SemiBold: face(require('@fontsource/poppins/files/poppins-latin-600-normal.woff2')),
  Poppins_700Bold: face(require('@fontsource/poppins/files/poppins-latin-700-normal.woff2')),
};

export const fontsHoldFirstRender = false;

// The system's own sans-serif face, until Poppins arrives, and for letters
// outside the Latin subset.
export const fallbackFaces = ', system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
