import { BlurView } from 'expo-blur';
import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';

export interface SavingOverlayProps {
  visible: boolean;
  /** The meal's texts unless told otherwise. */
  title?: string;
  subtitle?: string;
}

const GAUGE = 80;
const STROKE = 6;
const RADIUS = (GAUGE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/**
 * A dialog that cannot be dismissed while something is saved. Its gauge fills
 * over 2 seconds whatever the real progress, then stays full until closed.
 */
export function SavingOverlay({
  visible,
  title = 'Saving your meal...',
  subtitle = 'Please wait while we save your analysis',
}: SavingOverlayProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined} statusBarTranslucent>
      {visible ? <SavingCard title={title} subtitle={subtitle} /> : null}
    </Modal>
  );
}

function SavingCard({ title, subtitle }: { title: string; subtitle: string }) {
  const [fill] = useState(() => new Animated.Value(0));
  const [percent, setPercent] = useState(0);

  useEffect(() => {
    const listener = fill.addListener(({ value }) => setPercent(Math.trunc(value * 100)));
    // Dash offsets are not on the native driver's list.
    const animation = Animated.timing(fill, { toValue: 1, duration: 2000, easing: Easing.linear, useNativeDriver: false });
    animation.start();
    return () => {
      animation.stop();
      fill.removeListener(listener);
    };
  }, [fill]);

  const dashOffset = fill.interpolate({ inputRange: [0, 1], outputRange: [CIRCUMFERENCE, 0] });

  return (
    <View style={styles.backdrop}>
      <View style={styles.card} accessibilityRole="progressbar" accessibilityLabel={title} testID="saving-overlay">
        <BlurView intensity={50} tint="light" style={StyleSheet.absoluteFill} />
        <View style={styles.frost} />
        <View style={styles.gauge}>
          <Svg width={GAUGE} height={GAUGE} style={styles.ring}>
            <Circle cx={GAUGE / 2} cy={GAUGE / 2} r={RADIUS} stroke={withAlpha(colors.primary, 0.15)} strokeWidth={STROKE} fill="none" />
            <AnimatedCircle
              cx={GAUGE / 2}
              cy={GAUGE / 2}
              r={RADIUS}
              stroke={colors.primary}
              strokeWidth={STROKE}
              strokeLinecap="round"
              fill="none"
              strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
              strokeDashoffset={dashOffset}
            />
          </Svg>
          <Text style={styles.percent} testID="saving-percent">{`${percent}%`}</Text>
        </View>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  card: {
    width: '100%',
    maxWidth: 320,
    borderRadius: radii.xxl,
    overflow: 'hidden',
    alignItems: 'center',
    padding: spacing.xxl,
    gap: spacing.sm,
  },
  frost: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.frostStrong },
  gauge: { width: GAUGE, height: GAUGE, alignItems: 'center', justifyContent: 'center', marginBottom: spacing.sm },
  // The stroke starts at the top and runs clockwise.
  ring: { position: 'absolute', transform: [{ rotate: '-90deg' }] },
  percent: { ...typography.subtitle, color: colors.primary },
  title: { ...typography.subtitle, color: colors.text, textAlign: 'center' },
  subtitle: { ...typography.caption, color: colors.textMuted, textAlign: 'center' },
});
