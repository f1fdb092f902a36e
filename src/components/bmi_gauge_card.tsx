import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';

import { MaterialIcons } from './icons/material_icons';
import { colors, palette } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { fontFamily, typography } from '../theme/typography';
import { bmiBandColor, gaugeGeometry, needleRanges } from './bmi_gauge';
import { minTouchTarget } from './accessibility';
import { useMedicalCitations } from './medical_citations_sheet';
import { useReduceMotion } from '../platform/reduce_motion';
import { heightText, type HeightUnit, weightText, type WeightUnit } from '../domain/units';

export interface BMIGaugeCardProps {
  bmi: number;
  /** Shown as given. */
  category: string;
  weightKg: number;
  heightCm: number;
  age: number;
  gender: string;
  weightUnit?: WeightUnit;
  heightUnit?: HeightUnit;
  onUpdateWeight?: () => void;
}

/** A frosted card with a half-circle gauge pointing at the index, the figures behind it and the sources. */
export function BMIGaugeCard({
  bmi,
  category,
  weightKg,
  heightCm,
  age,
  gender,
  weightUnit = 'kg',
  heightUnit = 'cm',
  onUpdateWeight,
}: BMIGaugeCardProps) {
  const citations = useMedicalCitations();
  const footer = [weightText(weightKg, weightUnit), heightText(heightCm, heightUnit), gender, `${age} years old`];

  return (
    <View style={styles.card} testID="bmi-gauge-card">
      <BlurView intensity={40} tint="light" style={StyleSheet.absoluteFill} />
      <View style={styles.frost} />
      <FittedGauge bmi={bmi} />
      <Text style={styles.caption}>Your BMI is ...</Text>
      <Text style={styles.value}>{bmi.toFixed(1)}</Text>
      <View style={[styles.pill, { backgroundColor: bmiBandColor(bmi) }]} testID="bmi-category-pill">
        <Text style={styles.pillText}>{category}</Text>
      </View>
      <View style={styles.footer}>
        {footer.map((text, index) => (
          <Fragment key={index}>
            {index > 0 ? <View style={styles.separator} /> : null}
            <Text style={styles.footerText}>
              {text}
            </Text>
          </Fragment>
        ))}
      </View>
      {onUpdateWeight ? (
        <Pressable onPress={onUpdateWeight} role="button" aria-label="Update Weight">
          <LinearGradient
            colors={[colors.primary, palette.violetDeep]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.updateButton}
          >
            <MaterialIcons name="refresh" size={20} color={colors.onPrimary} />
            <Text style={styles.updateText}>Update Weight</Text>
          </LinearGradient>
        </Pressable>
      ) : null}
      <Pressable
        onPress={citations.show}
        role="link"
        aria-label="Sources & Citations"
        style={styles.link}
      >
        <MaterialIcons name="menu-book" size={16} color={colors.primary} />
        <Text style={styles.linkText}>Sources & Citations</Text>
      </Pressable>
      {citations.sheet}
    </View>
  );
}

const gaugeWidth = 250;
const gaugeHeight = 180;
// The end tick labels sit outside the 250-wide gauge.
const sideRoom = 32;
const gauge = gaugeGeometry(gaugeWidth, gaugeHeight);
const needleBox = (gauge.needleLength + 6) * 2;

const gaugeBoxWidth = gaugeWidth + sideRoom * 2;

/** The gauge at its drawn size, or smaller, as a whole, where the card is narrower (a small phone). */
function FittedGauge({ bmi }: { bmi: number }) {
  // Drawn once the card's width is known, at its final size: never drawn large and then shrunk.
  const [room, setRoom] = useState<number | null>(null);
  const scale = room === null ? 1 : Math.min(1, room / gaugeBoxWidth);
  return (
    <View
      style={[styles.gaugeRoom, { height: gaugeHeight * scale }]}
      onLayout={(event) => setRoom(event.nativeEvent.layout.width)}
      testID="bmi-gauge-room"
    >
      {room === null ? null : (
        <View style={{ marginTop: (gaugeHeight * (scale - 1)) / 2, transform: [{ scale }] }} testID="bmi-gauge-fitted">
          <BmiGauge bmi={bmi} />
        </View>
      )}
    </View>
  );
}

function BmiGauge({ bmi }: { bmi: number }) {
  // From the rest position, where the needle stays when motion is reduced.
  const [tremble] = useState(() => new Animated.Value(0.5));
  const reduceMotion = useReduceMotion();

  // The needle's tremble is ambient: it stands still when motion is reduced.
  useEffect(() => {
    if (reduceMotion) {
      tremble.setValue(0.5);
      return;
    }
    const half = (toValue: number) =>
      Animated.timing(tremble, {
        toValue,
        duration: 150,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      });
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => loop.stop();
  }, [tremble, reduceMotion]);

  const { inputRange, outputRange } = needleRanges(bmi, 0.2);
  const rotate = tremble.interpolate({
    inputRange: [0, 1],
    outputRange: [-0.2, 0.2],
  }).interpolate({ inputRange, outputRange: outputRange.map((degrees) => `${degrees}deg`) });

  return (
    <View style={styles.gauge} accessibilityRole="image" accessibilityLabel={`BMI gauge at ${bmi.toFixed(1)}`}>
      <Svg
        width={gaugeWidth + sideRoom * 2}
        height={gaugeHeight}
        viewBox={`${-sideRoom} 0 ${gaugeWidth + sideRoom * 2} ${gaugeHeight}`}
      >
        {gauge.segments.map((segment) => (
          <Path
            key={segment.label}
            d={segment.path}
            stroke={segment.color}
            strokeWidth={gauge.strokeWidth}
            fill="none"
          />
        ))}
        {gauge.segments.map((segment) => (
          <SvgText
            key={segment.label}
            x={segment.labelX}
            y={segment.labelY}
            // Dark on the band's pastel, as white fell below 3:1.
            fill={colors.ink}
            fontSize={7}
            fontFamily={fontFamily.bold}
            textAnchor="middle"
            alignmentBaseline="central"
            transform={`rotate(${segment.labelRotation} ${segment.labelX} ${segment.labelY})`}
          >
            {segment.label}
          </SvgText>
        ))}
        {gauge.ticks.map((tick) => (
          <SvgText
            key={tick.text}
            x={tick.x}
            y={tick.y}
            fill={colors.text}
            fontSize={9}
            fontFamily={fontFamily.bold}
            textAnchor="middle"
            alignmentBaseline="central"
          >
            {tick.text}
          </SvgText>
        ))}
      </Svg>
      <Animated.View
        testID="bmi-needle"
        style={[
          styles.needle,
          { left: sideRoom + gauge.cx - needleBox / 2, top: gauge.cy - needleBox / 2, transform: [{ rotate }] },
        ]}
      >
        {/* Drawn pointing right; the view turns it to the index's angle. */}
        <Svg width={needleBox} height={needleBox}>
          <Line
            x1={needleBox / 2}
            y1={needleBox / 2}
            x2={needleBox / 2 + gauge.needleLength}
            y2={needleBox / 2}
            stroke={colors.needle}
            strokeWidth={4}
            strokeLinecap="round"
          />
          <Circle cx={needleBox / 2} cy={needleBox / 2} r={8} fill={colors.needle} />
        </Svg>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radii.xxl,
    overflow: 'hidden',
    padding: spacing.xl,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.frostBorder,
  },
  frost: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.frost },
  gaugeRoom: { alignSelf: 'stretch', alignItems: 'center' },
  gauge: { width: gaugeBoxWidth, height: gaugeHeight },
  needle: { position: 'absolute', width: needleBox, height: needleBox },
  caption: { ...typography.body, color: colors.textMuted, marginTop: spacing.sm },
  value: { ...typography.display, color: colors.text },
  pill: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
    marginTop: spacing.xs,
  },
  // Dark on the band's pastel: white on it fell below 3:1.
  pillText: { ...typography.label, color: colors.ink },
  // Wraps rather than cutting a figure short when the text is large.
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    marginTop: spacing.lg,
    gap: spacing.sm,
  },
  separator: { width: 1, height: 16, backgroundColor: colors.track },
  footerText: { ...typography.caption, color: colors.text, flexShrink: 1 },
  updateButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.lg,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
  },
  updateText: { ...typography.label, color: colors.onPrimary },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    minHeight: minTouchTarget,
    gap: spacing.xs,
    marginTop: spacing.xs,
  },
  linkText: { ...typography.captionBold, color: colors.primary, textDecorationLine: 'underline' },
});
