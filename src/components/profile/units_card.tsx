import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  ENERGY_UNITS,
  HEIGHT_UNITS,
  SPOKEN_UNITS,
  UNIT_LABELS,
  type Units,
  VOLUME_UNITS,
  WEIGHT_UNITS,
} from '../../domain/units';
import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { ChoiceGroup, minTouchTarget, radioProps } from '../accessibility';

type Quantity = keyof Units;

const ROWS: readonly { quantity: Quantity; label: string; choices: readonly Units[Quantity][] }[] = [
  { quantity: 'weight', label: 'Weight', choices: WEIGHT_UNITS },
  { quantity: 'height', label: 'Height', choices: HEIGHT_UNITS },
  { quantity: 'energy', label: 'Energy', choices: ENERGY_UNITS },
  { quantity: 'volume', label: 'Water', choices: VOLUME_UNITS },
];

export interface UnitsChoicesProps {
  units: Units;
  onChange(units: Partial<Units>): void;
  /** The quantities offered, in this order; all four when left out. */
  only?: readonly Quantity[];
}

/** One pair of choices per quantity: kg or lb, cm or ft in, kcal or kJ, ml or fl oz. */
export function UnitsChoices({ units, onChange, only }: UnitsChoicesProps) {
  return (
    <View style={styles.rows}>
      {(only ? only.map((quantity) => ROWS.find((row) => row.quantity === quantity)!) : ROWS).map(({ quantity, label, choices }) => (
        <View key={quantity} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <ChoiceGroup name={`${label} unit`} style={styles.choices} testID={`units-${quantity}`}>
            {choices.map((unit) => {
              const chosen = units[quantity] === unit;
              return (
                <Pressable
                  key={unit}
                  {...radioProps(`${UNIT_LABELS[unit]} (${SPOKEN_UNITS[unit]})`, chosen)}
                  onPress={() => onChange({ [quantity]: unit })}
                  style={({ pressed }) => [styles.choice, chosen && styles.chosen, pressed && styles.pressed]}
                >
                  <Text style={[styles.choiceText, chosen && styles.chosenText]}>{UNIT_LABELS[unit]}</Text>
                </Pressable>
              );
            })}
          </ChoiceGroup>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: spacing.md },
  // The label and its pair share a line; a large text puts the pair under the label.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  label: { ...typography.bodyMedium, color: colors.text, flexShrink: 1 },
  choices: { flexDirection: 'row', gap: spacing.sm },
  choice: {
    minWidth: 64,
    minHeight: minTouchTarget,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: colors.surface,
  },
  chosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  choiceText: { ...typography.label, color: colors.text },
  chosenText: { color: colors.onPrimary },
  pressed: { opacity: 0.75 },
});
