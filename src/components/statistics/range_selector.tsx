import { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../icons/material_icons';
import { useReduceMotion } from '../../platform/reduce_motion';
import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { customRangeIndex, rangeOptions } from '../../domain/statistics';
import { ChoiceGroup, minTouchTarget, radioProps } from '../accessibility';

export interface RangeSelectorProps {
  selected: number;
  onSelect: (index: number) => void;
}

/** The range options as a row of pills; the chosen one is filled. */
export function RangeSelector({ selected, onSelect }: RangeSelectorProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      <ChoiceGroup name="Range" style={styles.row}>
        {rangeOptions.map((label, index) => (
          <RangePill key={label} label={label} index={index} selected={index === selected} onSelect={onSelect} />
        ))}
      </ChoiceGroup>
    </ScrollView>
  );
}

interface RangePillProps {
  label: string;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}

function RangePill({ label, index, selected, onSelect }: RangePillProps) {
  const [shade] = useState(() => new Animated.Value(selected ? 1 : 0));
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    // Colours cannot run on the native driver.
    const animation = Animated.timing(shade, {
      toValue: selected ? 1 : 0,
      duration: reduceMotion ? 0 : 200,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [shade, selected, reduceMotion]);
  const backgroundColor = shade.interpolate({ inputRange: [0, 1], outputRange: [colors.frost, colors.primary] });
  const color = shade.interpolate({ inputRange: [0, 1], outputRange: [colors.text, colors.onPrimary] });
  return (
    <Pressable
      onPress={() => onSelect(index)}
      {...radioProps(label, selected)}
      testID={`range-${label}`}
    >
      <Animated.View style={[styles.pill, { backgroundColor }]}>
        {index === customRangeIndex ? (
          <View style={styles.icon}>
            <MaterialIcons name="calendar-today" size={14} color={selected ? colors.onPrimary : colors.text} />
          </View>
        ) : null}
        <Animated.Text style={[styles.label, { color }]}>{label}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm - 2, paddingVertical: spacing.xs, paddingHorizontal: spacing.xl },
  pill: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: colors.frostBorder,
  },
  icon: { marginRight: spacing.xs },
  label: { ...typography.label },
});
