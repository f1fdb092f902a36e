import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MaterialIcons } from '../../components/icons/material_icons';
import { checkboxProps, minTouchTarget } from '../../components/accessibility';
import { ALLERGIES } from '../../models/onboarding_data';
import { OnboardingProvider } from '../../providers/onboarding_provider';
import { useProvider } from '../../state/use_provider';
import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { addCustomAllergy, removeCustomAllergy, toggleAllergy } from './onboarding_rules';
import { FadeIn, StepPage } from './step_layout';

export function Step5Allergies() {
  const onboarding = useProvider(OnboardingProvider);
  const { allergies, otherAllergies } = onboarding.data;
  const [typed, setTyped] = useState('');

  // Each handler reads the record afresh, so taps made before a save lands build on each other.
  const toggle = (id: string) => {
    const data = onboarding.data;
    onboarding.updateAllergies(toggleAllergy(data.allergies, id), data.otherAllergies);
  };
  const remove = (text: string) => {
    const data = onboarding.data;
    onboarding.updateAllergies(data.allergies, removeCustomAllergy(data.otherAllergies, text));
  };
  const add = () => {
    const data = onboarding.data;
    const next = addCustomAllergy(data.otherAllergies, typed);
    if (next) onboarding.updateAllergies(data.allergies, next);
    if (typed.trim() !== '') setTyped('');
  };

  return (
    <StepPage title="Food Allergies" subtitle="Help us keep you safe by selecting any allergies">
      <FadeIn order={2}>
        <View style={styles.chips}>
          {ALLERGIES.map((allergy) => {
            const selected = allergies.includes(allergy.id);
            return (
              <Pressable
                key={allergy.id}
                onPress={() => toggle(allergy.id)}
                {...checkboxProps(allergy.label, selected)}
                style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
              >
                {selected ? <MaterialIcons name="check-circle" size={16} color={colors.accentOnBackground} /> : null}
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{allergy.label}</Text>
              </Pressable>
            );
          })}
          {otherAllergies.map((text, index) => (
            <View key={`${index}-${text}`} style={[styles.chip, styles.chipSelected]} testID="custom-allergy">
              <Text style={[styles.chipText, styles.chipTextSelected]}>{text}</Text>
              <Pressable
                onPress={() => remove(text)}
                role="button"
                aria-label={`Remove ${text}`}
                style={styles.remove}
              >
                <MaterialIcons name="close" size={16} color={colors.accent} />
              </Pressable>
            </View>
          ))}
        </View>
      </FadeIn>
      <FadeIn order={3}>
        <View style={styles.addRow}>
          <TextInput
            value={typed}
            onChangeText={setTyped}
            onSubmitEditing={add}
            placeholder="e.g., Sesame, Mustard"
            placeholderTextColor={colors.placeholder}
            returnKeyType="done"
            accessibilityLabel="Other allergy"
            style={styles.input}
          />
          <Pressable onPress={add} role="button" aria-label="Add allergy" style={styles.addButton}>
            <MaterialIcons name="add" size={24} color={colors.onPrimary} />
          </Pressable>
        </View>
      </FadeIn>
      <FadeIn order={4}>
        <View style={styles.info}>
          <MaterialIcons name="shield" size={20} color={colors.accent} />
          <Text style={styles.infoText}>We&apos;ll filter out these ingredients from your meal recommendations</Text>
        </View>
      </FadeIn>
    </StepPage>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
  },
  // A whole fingertip wide, reaching to the chip's round end.
  remove: {
    width: minTouchTarget,
    height: minTouchTarget,
    marginVertical: -spacing.sm,
    marginRight: -spacing.lg,
    marginLeft: -spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipIdle: { backgroundColor: colors.frostStrong, borderWidth: 1.5, borderColor: colors.track },
  chipSelected: {
    backgroundColor: withAlpha(colors.accent, 0.12),
    borderWidth: 1.5,
    borderColor: colors.accent,
  },
  chipText: { ...typography.bodyMedium, color: colors.textMuted },
  chipTextSelected: { color: colors.accentOnBackground },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.md },
  input: {
    flex: 1,
    minWidth: 0,
    height: 52,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: colors.surface,
    color: colors.text,
    ...typography.body,
  },
  addButton: {
    width: 52,
    height: 52,
    borderRadius: radii.md,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.md,
    backgroundColor: withAlpha(colors.accent, 0.08),
    borderWidth: 1,
    borderColor: withAlpha(colors.accent, 0.2),
  },
  infoText: { ...typography.body, color: colors.text, flex: 1 },
});
