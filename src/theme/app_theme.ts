import type { Theme } from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';

import { colors } from './colors';
import { radii, spacing } from './spacing';
import { fontFamily, typography } from './typography';

export interface AppThemeData extends Theme {
  colorScheme: {
    brightness: 'light';
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
  };
  pageBackground: string;
  appBar: {
    style: ViewStyle;
    iconColor: string;
    titleStyle: TextStyle;
  };
  /** Options for a native-stack header drawn like the app bar. */
  stackHeader: {
    headerStyle: { backgroundColor: string };
    headerShadowVisible: boolean;
    headerTintColor: string;
    headerTitleStyle: { fontFamily: string; fontSize: number; color: string };
  };
  card: ViewStyle;
  raisedButton: { container: ViewStyle; label: TextStyle };
  input: { container: ViewStyle; focused: ViewStyle; text: TextStyle };
}

// "normal" on every face: see typography.ts for why the weight stays unset.
const face = (family: string) => ({ fontFamily: family, fontWeight: 'normal' as const });

function buildLightTheme(): AppThemeData {
  return {
    dark: false,
    colors: {
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.text,
      border: colors.inputBorder,
      notification: colors.error,
    },
    fonts: {
      regular: face(fontFamily.regular),
      medium: face(fontFamily.medium),
      bold: face(fontFamily.bold),
      heavy: face(fontFamily.bold),
    },
    colorScheme: {
      brightness: 'light',
      primary: colors.primary,
      onPrimary: colors.onPrimary,
      secondary: colors.secondary,
      onSecondary: colors.onSecondary,
      error: colors.error,
      onError: colors.onError,
      surface: colors.surface,
      onSurface: colors.onSurface,
    },
    pageBackground: colors.background,
    appBar: {
      style: { backgroundColor: colors.surface, elevation: 0, boxShadow: 'none' },
      iconColor: colors.text,
      titleStyle: { ...typography.title, color: colors.text },
    },
    stackHeader: {
      headerStyle: { backgroundColor: colors.surface },
      headerShadowVisible: false,
      headerTintColor: colors.text,
      headerTitleStyle: { fontFamily: fontFamily.bold, fontSize: 20, color: colors.text },
    },
    card: {
      backgroundColor: colors.surface,
      borderRadius: radii.lg,
      elevation: 2,
      boxShadow: `0px 1px 4px ${colors.shadow}`,
    },
    raisedButton: {
      container: {
        backgroundColor: colors.primary,
        borderRadius: radii.md,
        paddingHorizontal: spacing.xxl,
        paddingVertical: spacing.lg,
        elevation: 0,
        alignItems: 'center',
        justifyContent: 'center',
      },
      label: { ...typography.label, color: colors.onPrimary },
    },
    input: {
      container: {
        backgroundColor: colors.surface,
        borderRadius: radii.md,
        borderWidth: 1,
        borderColor: colors.inputBorder,
        paddingHorizontal: spacing.lg,
      },
      // One point less padding keeps the text still when the border thickens.
      focused: { borderWidth: 2, borderColor: colors.primary, paddingHorizontal: spacing.lg - 1 },
      text: { ...typography.bodyLarge, color: colors.text },
    },
  };
}

export class AppTheme {
  private static built: AppThemeData | null = null;

  /** Built on first use and shared afterwards. */
  static get lightTheme(): AppThemeData {
    AppTheme.built ??= buildLightTheme();
    return AppTheme.built;
  }
}
