import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../icons/material_icons';
import type { OnboardingData } from '../../models/onboarding_data';
import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { minTouchTarget, switchProps, wordBreak } from '../accessibility';
import { GlassCard } from '../glass_card';
import { SwitchMark } from '../switch_mark';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type ReminderFlag =
  | 'mealReminders'
  | 'waterReminders'
  | 'sleepReminder'
  | 'wakeupReminder'
  | 'dailyMotivation'
  | 'weeklyProgressReport';

export type MealTimeField = 'breakfastTime' | 'lunchTime' | 'dinnerTime';

const switches: readonly { flag: ReminderFlag; title: string; subtitle: string; icon: IconName }[] = [
  { flag: 'mealReminders', title: 'Meal Reminders', subtitle: "Get notified when it's time to log meals", icon: 'restaurant' },
  { flag: 'waterReminders', title: 'Water Reminders', subtitle: 'Stay hydrated throughout the day', icon: 'water-drop' },
  { flag: 'sleepReminder', title: 'Sleep Reminder', subtitle: "Get reminded when it's time to sleep", icon: 'bedtime' },
  { flag: 'wakeupReminder', title: 'Wakeup Reminder', subtitle: 'Start your day with a morning reminder', icon: 'wb-sunny' },
  { flag: 'dailyMotivation', title: 'Daily Motivation', subtitle: 'Receive inspiring messages', icon: 'auto-awesome' },
  {
    flag: 'weeklyProgressReport',
    title: 'Weekly Progress Report',
    subtitle: 'See your achievements and insights',
    icon: 'insights',
  },
];

const meals: readonly { field: MealTimeField; label: string; icon: IconName }[] = [
  { field: 'breakfastTime', label: 'Breakfast', icon: 'free-breakfast' },
  { field: 'lunchTime', label: 'Lunch', icon: 'lunch-dining' },
  { field: 'dinnerTime', label: 'Dinner', icon: 'dinner-dining' },
];

export interface NotificationsCardProps {
  data: OnboardingData;
  onPickPreferredTime: () => void;
  onPickMealTime: (field: MealTimeField) => void;
  onToggle: (flag: ReminderFlag, value: boolean) => void;
}

/** The reminder times and switches of the record. */
export function NotificationsCard({ data, onPickPreferredTime, onPickMealTime, onToggle }: NotificationsCardProps) {
  return (
    <GlassCard style={styles.card}>
      <Text style={styles.heading} accessibilityRole="header">
        Notifications
      </Text>
      <TimeRow
        icon="schedule"
        label="Preferred Time"
        value={data.preferredNotificationTime ?? 'Tap to set time'}
        onPress={onPickPreferredTime}
      />
      <Text style={styles.subheading}>Meal Times</Text>
      {meals.map((meal) => (
        <TimeRow
          key={meal.field}
          icon={meal.icon}
          label={meal.label}
          value={data[meal.field] ?? 'Set time'}
          onPress={() => onPickMealTime(meal.field)}
        />
      ))}
      <View style={styles.divider} />
      {switches.map((row) => {
        const on = data[row.flag];
        return (
          // The whole row is the switch: one target as big as the row, one control for a screen reader.
          <Pressable
            key={row.flag}
            onPress={() => onToggle(row.flag, !on)}
            {...switchProps(`${row.title}, ${row.subtitle}`, on)}
            style={styles.switchRow}
            testID={`switch-${row.flag}`}
          >
            <View style={[styles.iconTile, on ? styles.iconTileOn : styles.iconTileOff]}>
              <MaterialIcons name={row.icon} size={18} color={on ? colors.onPrimary : colors.textMuted} />
            </View>
            <View style={styles.switchTexts}>
              <Text style={styles.rowTitle}>
                {row.title}
                {wordBreak}
              </Text>
              <Text style={styles.rowSubtitle}>{row.subtitle}</Text>
            </View>
            <SwitchMark on={on} />
          </Pressable>
        );
      })}
    </GlassCard>
  );
}

function TimeRow({ icon, label, value, onPress }: { icon: IconName; label: string; value: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      style={({ pressed }) => [styles.timeRow, pressed && styles.pressed]}
      testID={`time-${label}`}
    >
      <View style={[styles.iconTile, styles.iconTileSoft]}>
        <MaterialIcons name={icon} size={18} color={colors.primary} />
      </View>
      <Text style={styles.rowTitle}>
        {label}
        {wordBreak}
      </Text>
      <View style={styles.timeValue}>
        <Text style={styles.timeText}>{value}</Text>
        <MaterialIcons name="chevron-right" size={18} color={colors.inactive} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  heading: { ...typography.subtitle, color: colors.text, marginBottom: spacing.xs },
  subheading: { ...typography.captionBold, color: colors.textMuted, marginTop: spacing.sm },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.track, marginVertical: spacing.xs },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: minTouchTarget },
  pressed: { opacity: 0.7 },
  timeValue: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto', gap: spacing.xxs },
  timeText: { ...typography.label, color: colors.primary },
  iconTile: { width: 34, height: 34, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center' },
  iconTileSoft: { backgroundColor: withAlpha(colors.primary, 0.1) },
  iconTileOn: { backgroundColor: colors.primary },
  iconTileOff: { backgroundColor: colors.divider },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: minTouchTarget, paddingVertical: spacing.xs },
  switchTexts: { flex: 1 },
  rowTitle: { ...typography.bodyMedium, color: colors.text },
  rowSubtitle: { ...typography.caption, color: colors.textMuted },
});
