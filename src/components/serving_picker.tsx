import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MaterialIcons } from './icons/material_icons';
import type { BarcodeProduct } from '../models/barcode_product';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import {
  type Amount,
  amountProblem,
  type AmountUnit,
  amountUnits,
  inUnit,
  parseQuantity,
  quantityText,
  stepAmount,
} from '../domain/barcode_serving';
import { minTouchTarget, tabProps } from './accessibility';

export interface ServingPickerProps {
  readonly product: BarcodeProduct;
  /** The amount last typed or stepped to that can be logged. */
  readonly amount: Amount;
  /** A new amount; null while the typed text is no amount that can be logged. */
  onChange(amount: Amount | null): void;
}

const UNIT_LABELS: Record<AmountUnit, string> = { servings: 'Servings', grams: 'Grams' };

/** How much was eaten: servings or grams, stepped or typed. */
export function ServingPicker({ product, amount, onChange }: ServingPickerProps) {
  const units = amountUnits(product);
  const [text, setText] = useState(() => quantityText(amount.quantity));
  const typed = parseQuantity(text);
  const problem = typed === null ? 'Enter an amount above zero.' : amountProblem({ unit: amount.unit, quantity: typed });
  const unitWord = amount.unit === 'grams' ? product.unit : (typed ?? amount.quantity) === 1 ? 'serving' : 'servings';

  const settle = (next: Amount) => {
    setText(quantityText(next.quantity));
    onChange(next);
  };

  const type = (value: string) => {
    setText(value);
    const quantity = parseQuantity(value);
    const next = quantity === null ? null : { unit: amount.unit, quantity };
    onChange(next !== null && amountProblem(next) === null ? next : null);
  };

  // Stepping from a text that is no amount starts from the last good one.
  const step = (direction: 1 | -1) => settle(stepAmount(problem === null && typed !== null ? { unit: amount.unit, quantity: typed } : amount, direction));

  return (
    <View style={styles.box} testID="serving-picker">
      {units.length > 1 ? (
        <View style={styles.units} role="tablist">
          {units.map((unit) => {
            const selected = unit === amount.unit;
            return (
              <Pressable
                key={unit}
                onPress={() => settle(inUnit(product, amount, unit))}
                {...tabProps(UNIT_LABELS[unit], selected)}
                style={[styles.unit, selected && styles.unitSelected]}
              >
                <Text style={[styles.unitText, selected && styles.unitTextSelected]}>{UNIT_LABELS[unit]}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <View style={styles.stepper}>
        <StepButton icon="remove" label="Less" onPress={() => step(-1)} />
        <View style={styles.field}>
          <TextInput
            value={text}
            onChangeText={type}
            keyboardType="decimal-pad"
            inputMode="decimal"
            selectTextOnFocus
            accessibilityLabel={amount.unit === 'grams' ? `Amount in ${product.unit}` : 'Number of servings'}
            style={styles.input}
            testID="serving-amount"
          />
          <Text style={styles.unitWord}>{unitWord}</Text>
        </View>
        <StepButton icon="add" label="More" onPress={() => step(1)} />
      </View>
      {problem !== null ? (
        <Text style={styles.problem} accessibilityLiveRegion="polite">
          {problem}
        </Text>
      ) : amount.unit === 'servings' && product.servingQuantity !== null ? (
        <Text style={styles.hint}>{`1 serving = ${quantityText(product.servingQuantity)} ${product.unit}`}</Text>
      ) : null}
    </View>
  );
}

function StepButton({ icon, label, onPress }: { icon: 'add' | 'remove'; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [styles.stepButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.sm },
  units: {
    flexDirection: 'row',
    padding: spacing.xxs,
    borderRadius: radii.round,
    backgroundColor: colors.background,
  },
  unit: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: minTouchTarget,
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
  },
  unitSelected: { backgroundColor: colors.surface, boxShadow: `0px 1px 4px ${colors.shadow}` },
  unitText: { ...typography.bodyMedium, color: colors.textMuted },
  unitTextSelected: { ...typography.label, color: colors.primary },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  stepButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.inputBorder,
  },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    paddingVertical: spacing.sm,
    ...typography.subtitle,
    color: colors.text,
    textAlign: 'right',
  },
  unitWord: { ...typography.body, color: colors.textMuted, minWidth: 60 },
  problem: { ...typography.caption, color: colors.error, textAlign: 'center' },
  hint: { ...typography.caption, color: colors.textMuted, textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
