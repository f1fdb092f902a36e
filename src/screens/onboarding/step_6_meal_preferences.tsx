import type { ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../components/icons/material_icons';
import { switchProps, wordBreak } from '../../components/accessibility';
import { AccessibleSlider } from '../../components/accessible_slider';
import { SwitchMark } from '../../components/switch_mark';
import { pickers } from '../../platform/date_time_picker';
import { OnboardingProvider } from '../../providers/onboarding_provider';
import { useProvider } from '../../state/use_provider';
import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { formatTimeOfDay, pickerStart } from '../../utils/time_text';
import { StepPage } from './step_layout';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const mealIcon = require('../../../assets/images/icons/ic_meal.png');

export function Step6MealPreferences() {
  const onboarding = useProvider(OnboardingProvider);
  const data = onboarding.data;

  return (
    <StepPage title="Meal Preferences" subtitle="Tell us about your eating schedule" gap={0}>
      <Text style={styles.heading}>How many meals per day?</Text>
      <View style={styles.card}>
        <Text style={styles.mealCount}>{`${data.mealsPerDay} meals`}</Text>
        <View style={styles.mealIcons} testID="meal-icons">
          {Array.from({ length: data.mealsPerDay }, (_, index) => (
            <Image key={index} source={mealIcon} style={styles.mealIcon} testID="meal-icon" />
          ))}
        </View>
        <AccessibleSlider
          name="Meals per day"
          valueText={`${data.mealsPerDay} meals`}
          style={styles.slider}
          minimumValue={2}
          maximumValue={6}
          step={1}
          value={data.mealsPerDay}
          onValueChange={(value) => onboarding.updateMealPreferences({ mealsPerDay: Math.round(value) })}
          minimumTrackTintColor={colors.accent}
          maximumTrackTintColor={colors.controlTrack}
          thumbTintColor={colors.accent}
          testID="meals-slider"
        />
        <View style={styles.sliderEnds}>
          <Text style={styles.sliderEnd}>2</Text>
          <Text style={styles.sliderEnd}>6</Text>
        </View>
      </View>

      <Pressable
        onPress={() => onboarding.updateMealPreferences({ snackingPreference: !data.snackingPreference })}
        {...switchProps('Include Snacks, Track snacks between meals', data.snackingPreference)}
        style={[styles.card, styles.snackCard]}
      >
        <View style={styles.iconTile}>
          <MaterialIcons name="cookie" size={24} color={colors.accent} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.rowTitle}>
            Include Snacks
            {wordBreak}
          </Text>
          <Text style={styles.rowSubtitle}>Track snacks between meals</Text>
        </View>
        <SwitchMark on={data.snackingPreference} />
      </Pressable>

      <Text style={styles.heading}>Preferred Meal Times (Optional)</Text>
      <View style={styles.timeRows}>
        <_MealTimeSelector
          label="Breakfast"
          icon="wb-sunny"
          time={data.breakfastTime}
          onTimeChanged={(time) => onboarding.updateMealPreferences({ breakfastTime: time })}
        />
        <_MealTimeSelector
          label="Lunch"
          icon="wb-cloudy"
          time={data.lunchTime}
          onTimeChanged={(time) => onboarding.updateMealPreferences({ lunchTime: time })}
        />
        <_MealTimeSelector
          label="Dinner"
          icon="nightlight-round"
          time={data.dinnerTime}
          onTimeChanged={(time) => onboarding.updateMealPreferences({ dinnerTime: time })}
        />
      </View>
    </StepPage>
  );
}

interface MealTimeSelectorProps {
  label: string;
  icon: IconName;
  /** "HH:mm"; null when none is set. */
  time: string | null;
  onTimeChanged: (time: string) => void;
}

/** A meal's preferred time; the picker opens at it, or at the current time. A time cannot be cleared. */
export function _MealTimeSelector({ label, icon, time, onTimeChanged }: MealTimeSelectorProps) {
  const isSet = time !== null;
  const open = async () => {
    const now = new Date();
    const picked = await pickers.pickTime(pickerStart(time, { hour: now.getHours(), minute: now.getMinutes() }));
    if (picked) onTimeChanged(formatTimeOfDay(picked));
  };

  return (
    <Pressable
      onPress={open}
      role="button"
      aria-label={`${label}, ${time ?? 'Set time'}`}
      style={[styles.timeRow, isSet && styles.timeRowSet]}
    >
      <View style={[styles.iconTile, !isSet && styles.iconTileOff]}>
        <MaterialIcons name={icon} size={22} color={isSet ? colors.accent : colors.inactive} />
      </View>
      <Text style={[styles.rowTitle, styles.timeTitle]}>
        {label}
        {wordBreak}
      </Text>
      <View style={styles.timeValue}>
        <MaterialIcons name="access-time" size={18} color={isSet ? colors.accent : colors.inactive} />
        <Text style={[styles.timeText, isSet && styles.timeTextSet]}>{time ?? 'Set time'}</Text>
      </View>
    </Pressable>
  );
}


const styles = StyleSheet.create({
  heading: { ...typography.subtitle, color: colors.text, marginBottom: spacing.md },
  card: {
    backgroundColor: colors.frostStrong,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: colors.track,
    padding: spacing.lg,
    marginBottom: spacing.xl,
  },
  mealCount: { ...typography.title, color: colors.accent, textAlign: 'center' },
  mealIcons: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.sm,
    marginBottom: spacing.md,
  },
  mealIcon: { width: 28, height: 28 },
  slider: { width: '100%', height: 44 },
  sliderEnds: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: spacing.xs },
  sliderEnd: { ...typography.caption, color: colors.textMuted },
  snackCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.accent, 0.1),
  },
  iconTileOff: { backgroundColor: colors.divider },
  texts: { flex: 1 },
  rowTitle: { ...typography.subtitle, color: colors.text },
  rowSubtitle: { ...typography.caption, color: colors.textMuted, marginTop: spacing.xxs },
  timeRows: { gap: spacing.md },
  timeRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.frostStrong,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: colors.track,
    padding: spacing.md,
  },
  timeRowSet: { borderColor: colors.accent, borderWidth: 2, padding: spacing.md - 0.5 },
  // The time goes under the meal's name, to the right, where a large text leaves no room beside it.
  timeTitle: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  timeValue: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginLeft: 'auto' },
  timeText: { ...typography.bodyMedium, color: colors.textMuted },
  timeTextSet: { ...typography.label, color: colors.accent },
});
