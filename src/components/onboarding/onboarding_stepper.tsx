import { memo, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '../../theme/colors';
import { cappedTextScale } from '../accessibility';
import { useReduceMotion } from '../../platform/reduce_motion';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { stepRingGeometry, stepRingStroke } from '../../utils/step_ring';

const stepTitles = [
  'Choose Your Goal',
  'Personal Information',
  'Activity Level',
  'Dietary Preferences',
  'Allergies & Restrictions',
  'Meal Preferences',
  'Timeline & Goals',
  'Notifications',
  'AI Personalization',
  'Review & Complete',
];

const stepHints = [
  'Next: Personal Info',
  'Next: Activity Level',
  'Next: Dietary Preferences',
  'Next: Allergies',
  'Next: Meal Preferences',
  'Next: Timeline',
  'Next: Notifications',
  'Next: AI Settings',
  'Next: Review',
  'Complete Setup',
];

export interface OnboardingStepperProps {
  /** 0-based. */
  currentStep: number;
  totalSteps?: number;
}

export function OnboardingStepper({ currentStep, totalSteps = 10 }: OnboardingStepperProps) {
  return (
    <View style={styles.root} testID="onboarding-stepper">
      <View style={styles.texts}>
        {/* Large already, and beside the ring: it grows less than the rest (1.5 times), so a long word keeps to its line. */}
        <Text style={styles.title} accessibilityRole="header" {...cappedTextScale(1.5)}>
          {stepTitles[currentStep] ?? ''}
        </Text>
        <Text style={styles.hint}>{stepHints[currentStep] ?? ''}</Text>
      </View>
      <_CircularStepIndicator
        currentStep={currentStep + 1}
        totalSteps={totalSteps}
        progress={(currentStep + 1) / totalSteps}
      />
    </View>
  );
}

const ringSize = 56;

interface CircularStepIndicatorProps {
  /** 1-based. */
  currentStep: number;
  totalSteps: number;
  progress: number;
}

export const _CircularStepIndicator = memo(function CircularStepIndicator({
  currentStep,
  totalSteps,
  progress,
}: CircularStepIndicatorProps) {
  const fraction = useEasedFraction(progress);
  const label = `${currentStep} of ${totalSteps}`;
  return (
    <View style={styles.ring} accessibilityRole="progressbar" accessibilityLabel={`Step ${label}`}>
      <_CircularProgressPainter size={ringSize} fraction={fraction} trackColor={colors.track} />
      <Text style={styles.ringText} {...cappedTextScale()}>
        {label}
      </Text>
    </View>
  );
});

/** Follows `target` over 500 ms, easing out, from wherever it last stood (0 at first). */
function useEasedFraction(target: number): number {
  const [value] = useState(() => new Animated.Value(0));
  const [current, setCurrent] = useState(0);
  const reduceMotion = useReduceMotion();

  useEffect(() => {
    const id = value.addListener(({ value: next }) => setCurrent(next));
    return () => value.removeListener(id);
  }, [value]);

  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: target,
      duration: reduceMotion ? 0 : 500,
      easing: Easing.out(Easing.cubic),
      // The arc is redrawn from the number, so it must reach JavaScript.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [value, target, reduceMotion]);

  return current;
}

interface CircularProgressPainterProps {
  size: number;
  fraction: number;
  trackColor: string;
}

/** The step ring: a full track and, from the top clockwise, the covered fraction. */
export function _CircularProgressPainter({ size, fraction, trackColor }: CircularProgressPainterProps) {
  const ring = stepRingGeometry(size, fraction);
  return (
    <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
      <Circle
        cx={ring.center}
        cy={ring.center}
        r={ring.radius}
        stroke={trackColor}
        strokeWidth={stepRingStroke}
        strokeLinecap="round"
        fill="none"
      />
      {ring.arc ? (
        <Path
          testID="step-ring-arc"
          d={ring.arc}
          stroke={colors.accent}
          strokeWidth={stepRingStroke}
          strokeLinecap="round"
          fill="none"
        />
      ) : null}
    </Svg>
  );
}

const styles = StyleSheet.create({
  root: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.lg,
    gap: spacing.lg,
  },
  texts: { flex: 1 },
  title: { ...typography.title, color: colors.text },
  hint: { ...typography.caption, color: colors.textMuted, marginTop: spacing.xxs },
  ring: { width: ringSize, height: ringSize, alignItems: 'center', justifyContent: 'center' },
  ringText: { ...typography.tinyBold, color: colors.accentOnBackground },
});
