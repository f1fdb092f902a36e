import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';

export interface GlassCardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A frosted translucent card over the page's wash. */
export function GlassCard({ children, style, testID }: GlassCardProps) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      <BlurView intensity={40} tint="light" style={StyleSheet.absoluteFill} />
      <View style={styles.frost} pointerEvents="none" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radii.xl,
    overflow: 'hidden',
    padding: spacing.xl,
    borderWidth: 1,
    borderColor: colors.frostBorder,
    boxShadow: `0px 4px 16px ${colors.shadow}`,
  },
  frost: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.frost },
});
