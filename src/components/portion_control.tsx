import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MAX_PORTION, MIN_PORTION, PORTIONS, readPortion } from '../domain/meal_review';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { ChoiceGroup, minTouchTarget, radioProps } from './accessibility';

export interface PortionControlProps {
  portion: number;
  onChange: (portion: number) => void;
  disabled?: boolean;
}

const SPOKEN: Record<string, string> = { '¼': 'a quarter', '½': 'a half', '¾': 'three quarters', '1': 'one', '1½': 'one and a half', '2': 'two' };

/** How much of the meal was eaten: a quarter to twice it, or a factor typed in. */
export function PortionControl({ portion, onChange, disabled = false }: PortionControlProps) {
  const listed = PORTIONS.some((choice) => choice.factor === portion);
  const [typed, setTyped] = useState(listed ? '' : String(portion));
  const [wrong, setWrong] = useState(false);
  const type = (text: string) => {
    setTyped(text);
    if (text.trim() === '') {
      setWrong(false);
      return;
    }
    const factor = readPortion(text);
    setWrong(factor === null);
    if (factor !== null) onChange(factor);
  };
  const choose = (factor: number) => {
    setTyped('');
    setWrong(false);
    onChange(factor);
  };
  return (
    <View style={styles.box}>
      <Text style={styles.label}>Portion</Text>
      <ChoiceGroup name="Portion" style={styles.row}>
        {PORTIONS.map((choice) => {
          const selected = choice.factor === portion;
          return (
            <Pressable
              key={choice.label}
              onPress={() => choose(choice.factor)}
              disabled={disabled}
              {...radioProps(`Portion ${SPOKEN[choice.label]}`, selected)}
              testID={`portion-${choice.label}`}
              style={[styles.chip, selected && styles.selected, disabled && styles.disabled]}
            >
              <Text style={[styles.chipText, selected && styles.selectedText]}>{choice.label}</Text>
            </Pressable>
          );
        })}
        <TextInput
          value={typed}
          onChangeText={type}
          editable={!disabled}
          placeholder="×"
          placeholderTextColor={colors.placeholder}
          keyboardType="decimal-pad"
          inputMode="decimal"
          accessibilityLabel="Another portion, as a factor"
          testID="portion-factor"
          style={[styles.factor, !listed && styles.factorChosen, wrong && styles.invalid]}
        />
      </ChoiceGroup>
      {wrong ? (
        <Text style={styles.error} accessibilityRole="alert">
          {`A portion is a factor from ${MIN_PORTION} to ${MAX_PORTION}, such as 1.25.`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.xs },
  label: { ...typography.captionBold, color: colors.textMuted },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: colors.inputBorder,
  },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { ...typography.label, color: colors.text },
  selectedText: { color: colors.onPrimary },
  factor: {
    ...typography.body,
    width: 56,
    minHeight: minTouchTarget,
    textAlign: 'center',
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radii.round,
    backgroundColor: colors.surface,
    position: 'relative',
  },
  factorChosen: { borderColor: colors.primary, borderWidth: 2 },
  invalid: { borderColor: colors.error },
  error: { ...typography.caption, color: colors.error },
  disabled: { opacity: 0.5 },
});
