import type { TextStyle } from 'react-native';

import { fallbackFaces } from './fonts';

// Each weight is a family of its own. Adding fontWeight on top makes browsers
// embolden an already bold face, so text styles carry the family alone (in a
// browser followed by the system face, drawn until the family's file arrives).
export const fontFamily = {
  regular: `Poppins_400Regular${fallbackFaces}`,
  medium: `Poppins_500Medium${fallbackFaces}`,
  semiBold: `Poppins_600SemiBold${fallbackFaces}`,
  bold: `Poppins_700Bold${fallbackFaces}`,
} as const;

export const typography = {
  display: { fontFamily: fontFamily.bold, fontSize: 32 },
  headline: { fontFamily: fontFamily.bold, fontSize: 24 },
  title: { fontFamily: fontFamily.bold, fontSize: 20 },
  subtitle: { fontFamily: fontFamily.semiBold, fontSize: 16 },
  bodyLarge: { fontFamily: fontFamily.regular, fontSize: 16 },
  body: { fontFamily: fontFamily.regular, fontSize: 14 },
  bodyMedium: { fontFamily: fontFamily.medium, fontSize: 14 },
  label: { fontFamily: fontFamily.semiBold, fontSize: 14 },
  caption: { fontFamily: fontFamily.regular, fontSize: 12 },
  captionBold: { fontFamily: fontFamily.semiBold, fontSize: 12 },
  tiny: { fontFamily: fontFamily.regular, fontSize: 11 },
  tinyBold: { fontFamily: fontFamily.semiBold, fontSize: 11 },
} as const satisfies Record<string, TextStyle>;
