import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { volumeText, type VolumeUnit, waterSteps } from '../domain/units';
import { colors, waterColors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import {
  amountFromSlider,
  applyQuickAmount,
  percentOfGoalText,
  sliderPosition,
  waterSlider,
} from '../utils/water_dialog';
import { ChoiceGroup, minTouchTarget, radioProps } from './accessibility';
import { AccessibleSlider } from './accessible_slider';
import { BottomSheet } from './bottom_sheet';

export interface WaterIntakeDialogProps {
  visible: boolean;
  /** Today's amount when the dialog opens, in millilitres. */
  intakeMl: number;
  goalMl: number;
  /** "Save": the working amount. */
  onSave: (amountMl: number) => void;
  /** Closed any other way: the working amount is dropped. */
  onClose: () => void;
  /** The glass a tap on the water card adds, and the sizes to pick from. */
  glassMl?: number;
  glassSizes?: readonly number[];
  /** A glass size picked: kept at once, whatever happens to the amount. */
  onGlassChange?: (ml: number) => void;
  /** What the amounts are shown in; kept in millilitres all the same. */
  volumeUnit?: VolumeUnit;
}

/** Sets today's water with a slider and quick buttons; nothing changes until "Save". */
export function WaterIntakeDialog(props: WaterIntakeDialogProps) {
  return (
    <BottomSheet visible={props.visible} onDismiss={props.onClose} testID="water-dialog">
      {/* Mounted afresh at each opening, so the working amount starts from today's. */}
      {props.visible ? <DialogBody {...props} /> : null}
    </BottomSheet>
  );
}

function DialogBody({ intakeMl, goalMl, onSave, glassMl, glassSizes = [], onGlassChange, volumeUnit = 'ml' }: WaterIntakeDialogProps) {
  const [amount, setAmount] = useState(intakeMl);
  const steps = waterSteps(volumeUnit);
  const slider = waterSlider(goalMl, steps.sliderStepMl);
  const shown = (ml: number) => volumeText(ml, volumeUnit);
  return (
    <View style={styles.body}>
      <Text style={styles.title} accessibilityRole="header">
        Water Intake
      </Text>
      <Text style={styles.goal}>{`Goal: ${shown(goalMl)}`}</Text>
      <Text style={styles.amount} testID="water-dialog-amount">
        {shown(amount)}
      </Text>
      <Text style={styles.percent}>{percentOfGoalText(amount, goalMl)}</Text>
      <AccessibleSlider
        name="Water amount"
        valueText={`${shown(amount)}, ${percentOfGoalText(amount, goalMl)}`}
        testID="water-slider"
        value={sliderPosition(amount, goalMl)}
        minimumValue={0}
        maximumValue={slider.max}
        step={slider.steps > 0 ? slider.max / slider.steps : 0}
        onValueChange={(value) => setAmount(amountFromSlider(value, steps.sliderStepMl))}
        minimumTrackTintColor={waterColors.strong}
        maximumTrackTintColor={colors.controlTrack}
        thumbTintColor={waterColors.strong}
        style={styles.slider}
      />
      <View style={styles.quick}>
        {steps.quick.map(({ label, deltaMl }) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => setAmount((current) => applyQuickAmount(current, deltaMl, goalMl))}
            style={({ pressed }) => [styles.quickButton, pressed && styles.pressed]}
          >
            <Text style={styles.quickText}>{label}</Text>
          </Pressable>
        ))}
      </View>
      {onGlassChange && glassSizes.length > 0 ? (
        <>
          <Text style={styles.glassLabel}>A tap on the water card adds a glass of</Text>
          <ChoiceGroup name="Glass size" style={styles.quick}>
            {glassSizes.map((ml) => (
              <Pressable
                key={ml}
                {...radioProps(shown(ml), ml === glassMl)}
                onPress={() => onGlassChange(ml)}
                style={({ pressed }) => [styles.glass, ml === glassMl && styles.glassChosen, pressed && styles.pressed]}
              >
                <Text style={[styles.glassText, ml === glassMl && styles.glassTextChosen]}>{shown(ml)}</Text>
              </Pressable>
            ))}
          </ChoiceGroup>
        </>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Save"
        testID="water-save"
        onPress={() => onSave(amount)}
        style={({ pressed }) => [styles.save, pressed && styles.pressed]}
      >
        <Text style={styles.saveText}>Save</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xxl, paddingBottom: spacing.lg, alignItems: 'stretch', gap: spacing.sm },
  title: { ...typography.title, color: colors.text, textAlign: 'center' },
  goal: { ...typography.body, color: colors.textMuted, textAlign: 'center' },
  amount: { fontFamily: typography.display.fontFamily, fontSize: 44, color: waterColors.strong, textAlign: 'center' },
  percent: { ...typography.bodyMedium, color: colors.textMuted, textAlign: 'center' },
  slider: { height: minTouchTarget, marginVertical: spacing.sm },
  // As wide as their text needs, sharing the row; a large text wraps them onto two rows.
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  quickButton: {
    flexGrow: 1,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: minTouchTarget,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    backgroundColor: withAlpha(waterColors.strong, 0.12),
  },
  quickText: { ...typography.label, color: waterColors.strong },
  glassLabel: { ...typography.caption, color: colors.textMuted, textAlign: 'center', marginTop: spacing.sm },
  glass: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: minTouchTarget,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: withAlpha(waterColors.strong, 0.4),
  },
  glassChosen: { backgroundColor: waterColors.strong, borderColor: waterColors.strong },
  glassText: { ...typography.caption, color: waterColors.strong },
  glassTextChosen: { color: colors.onPrimary },
  save: {
    marginTop: spacing.md,
    alignItems: 'center',
    paddingVertical: spacing.lg,
    borderRadius: radii.md,
    backgroundColor: waterColors.strong,
  },
  saveText: { ...typography.label, color: colors.onPrimary },
  pressed: { opacity: 0.8 },
});
