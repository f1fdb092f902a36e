import { type ComponentProps, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '../icons/material_community_icons';
import { MaterialIcons } from '../icons/material_icons';
import { haptics } from '../../platform/haptics';
import { checkboxProps, radioProps, wordBreak } from '../accessibility';
import { useReduceMotion } from '../../platform/reduce_motion';
import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';

export type CommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface SelectionCardProps {
  title: string;
  subtitle?: string;
  icon?: CommunityIconName;
  isSelected: boolean;
  onTap: () => void;
  /** "#RRGGBB"; indigo unless given. */
  accentColor?: string;
  /** "radio" (the default) when one card of the group stands, "checkbox" when several may. */
  kind?: 'radio' | 'checkbox';
  testID?: string;
}

export function SelectionCard({
  title,
  subtitle,
  icon,
  isSelected,
  onTap,
  accentColor = colors.accent,
  kind = 'radio',
  testID,
}: SelectionCardProps) {
  const [selection] = useState(() => new Animated.Value(isSelected ? 1 : 0));
  const reduceMotion = useReduceMotion();

  useEffect(() => {
    const animation = Animated.timing(selection, {
      toValue: isSelected ? 1 : 0,
      duration: reduceMotion ? 0 : 200,
      // Border width and colour cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [selection, isSelected, reduceMotion]);

  const handlePress = () => {
    haptics.selectionClick();
    onTap();
  };

  const borderColor = selection.interpolate({ inputRange: [0, 1], outputRange: [colors.track, accentColor] });
  const borderWidth = selection.interpolate({ inputRange: [0, 1], outputRange: [1.5, 2.5] });

  // The name holds all the visible text, so a spoken command that reads the card finds it.
  const name = subtitle ? `${title}, ${subtitle}` : title;
  const roleProps = kind === 'radio' ? radioProps(name, isSelected) : checkboxProps(name, isSelected);

  return (
    <Pressable onPress={handlePress} {...roleProps} testID={testID}>
      <Animated.View style={[styles.card, { borderColor, borderWidth }]} testID={testID ? `${testID}-body` : undefined}>
        {icon ? (
          <View
            style={[
              styles.iconTile,
              { backgroundColor: isSelected ? withAlpha(accentColor, 0.12) : colors.divider },
            ]}
          >
            <MaterialCommunityIcons name={icon} size={26} color={isSelected ? accentColor : colors.inactive} />
          </View>
        ) : null}
        <View style={styles.texts}>
          <Text style={styles.title}>
            {title}
            {subtitle ? wordBreak : null}
          </Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        {isSelected ? (
          <Animated.View
            testID={testID ? `${testID}-check` : undefined}
            style={[styles.badge, { backgroundColor: accentColor, opacity: selection, transform: [{ scale: selection }] }]}
          >
            <MaterialIcons name="check" size={16} color={colors.onPrimary} />
          </Animated.View>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.frostStrong,
  },
  iconTile: {
    width: 48,
    height: 48,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { ...typography.subtitle, color: colors.text },
  subtitle: { ...typography.caption, color: colors.textMuted, marginTop: spacing.xxs },
  badge: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
});
