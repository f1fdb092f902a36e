import type { TextStyle } from 'react-native';

// Each weight is a family of its own. Adding fontWeight on top makes browsers
// embolden an already bold face, so text styles carry the family alone.
export const fontFamily = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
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
