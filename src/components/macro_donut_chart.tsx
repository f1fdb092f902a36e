import { useId } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import type { MacroSplit } from '../domain/health_calculator';
import { colors, macroColors } from '../theme/colors';
import { fontFamily } from '../theme/typography';
import { donutSections } from '../utils/donut_geometry';

const meat: ImageSourcePropType = require('../../assets/images/meat.png');
const carbs: ImageSourcePropType = require('../../assets/images/carbs.png');
const avocado: ImageSourcePropType = require('../../assets/images/avocado.png');

const sectionLooks = [
  { key: 'protein', from: macroColors.protein, to: macroColors.proteinDeep, picture: meat },
  { key: 'carbs', from: macroColors.carbs, to: macroColors.carbsDeep, picture: carbs },
  { key: 'fats', from: macroColors.fats, to: macroColors.fatsDeep, picture: avocado },
] as const;

const innerRadius = 45;
const thickness = 55;
const badgeSize = 32;
const badgeOffset = badgeSize / 2 + 2;
const half = innerRadius + thickness + badgeOffset + badgeSize / 2;
const size = half * 2;
// A share missing from the split still gets a visible section.
const missingShare = 10;

export interface MacroDonutChartProps {
  /** Percent of calories per macro-nutrient. */
  split: Partial<MacroSplit>;
}

/** Protein, carbohydrates and fats as a ring from the top, each with its share and picture. */
export function MacroDonutChart({ split }: MacroDonutChartProps) {
  const idPrefix = `macro${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const values = sectionLooks.map((look) => split[look.key] ?? missingShare);
  const sections = donutSections(values, {
    cx: half,
    cy: half,
    innerRadius,
    thickness,
    gap: 4,
    badgeOffset,
    startAngle: -Math.PI / 2,
  });

  return (
    <View style={styles.root} testID="macro-donut-chart">
      <Svg width={size} height={size}>
        <Defs>
          {sectionLooks.map((look) => (
            <LinearGradient key={look.key} id={`${idPrefix}_${look.key}`} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={look.from} />
              <Stop offset="1" stopColor={look.to} />
            </LinearGradient>
          ))}
        </Defs>
        {sections.map((section, index) =>
          section.path ? (
            <Path
              key={sectionLooks[index].key}
              d={section.path}
              fill={`url(#${idPrefix}_${sectionLooks[index].key})`}
              fillRule="evenodd"
            />
          ) : null,
        )}
      </Svg>
      {sections.map((section, index) => (
        <View
          key={`label-${sectionLooks[index].key}`}
          pointerEvents="none"
          style={[styles.label, { left: section.labelPoint.x - labelBox / 2, top: section.labelPoint.y - labelBox / 2 }]}
        >
          <Text style={styles.labelText} testID={`macro-donut-${sectionLooks[index].key}`}>
            {`${Math.round(values[index])}%`}
          </Text>
        </View>
      ))}
      {sections.map((section, index) => (
        <View
          key={`badge-${sectionLooks[index].key}`}
          pointerEvents="none"
          style={[styles.badge, { left: section.badgePoint.x - badgeSize / 2, top: section.badgePoint.y - badgeSize / 2 }]}
        >
          <Image source={sectionLooks[index].picture} style={styles.badgePicture} resizeMode="contain" />
        </View>
      ))}
    </View>
  );
}

const labelBox = 44;

const styles = StyleSheet.create({
  root: { width: size, height: size, alignSelf: 'center' },
  label: { position: 'absolute', width: labelBox, height: labelBox, alignItems: 'center', justifyContent: 'center' },
  labelText: { fontFamily: fontFamily.bold, fontSize: 14, color: colors.onPrimary },
  badge: {
    position: 'absolute',
    width: badgeSize,
    height: badgeSize,
    borderRadius: badgeSize / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 2px 6px ${colors.shadow}`,
    elevation: 3,
  },
  badgePicture: { width: 20, height: 20 },
});
