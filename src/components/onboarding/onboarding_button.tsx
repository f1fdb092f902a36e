import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../icons/material_icons';
import { haptics } from '../../platform/haptics';
import { colors, palette } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface OnboardingButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPress?: () => void;
  isLoading?: boolean;
  isPrimary?: boolean;
  icon?: MaterialIconName;
  testID?: string;
}

export function OnboardingButton({
  label,
  onPress,
  isLoading = false,
  isPrimary = true,
  icon,
  testID,
}: OnboardingButtonProps) {
  const enabled = onPress !== undefined && !isLoading;
  const tint = isPrimary ? colors.onPrimary : colors.accent;

  const handlePress = () => {
    if (!enabled) return;
    haptics.impactMedium();
    onPress();
  };

  const iconView = icon ? <MaterialIcons name={icon} size={20} color={tint} /> : null;
  const content = isLoading ? (
    <ActivityIndicator size="small" color={tint} testID={testID ? `${testID}-spinner` : 'onboarding-button-spinner'} />
  ) : (
    <View style={styles.row}>
      {isPrimary ? null : iconView}
      <Text style={[styles.label, { color: tint }]} numberOfLines={1}>
        {label}
      </Text>
      {isPrimary ? iconView : null}
    </View>
  );

  return (
    <Pressable
      onPress={handlePress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      aria-busy={isLoading}
      testID={testID}
      style={({ pressed }) => [styles.root, !enabled && styles.disabled, pressed && enabled && styles.pressed]}
    >
      {isPrimary ? (
        <LinearGradient
          colors={[palette.violetDeep, palette.indigo]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.body, styles.primary]}
        >
          {content}
        </LinearGradient>
      ) : (
        <View style={[styles.body, styles.secondary]}>{content}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', height: 56, borderRadius: radii.lg },
  body: {
    flex: 1,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  primary: { boxShadow: `0px 4px 12px ${colors.shadow}` },
  secondary: { backgroundColor: colors.frost, borderWidth: 1.5, borderColor: colors.accent },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { ...typography.subtitle },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.88 },
});
