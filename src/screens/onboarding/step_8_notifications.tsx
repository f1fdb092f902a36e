import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../components/icons/material_icons';
import { switchProps, wordBreak } from '../../components/accessibility';
import { SwitchMark } from '../../components/switch_mark';
import { pickers } from '../../platform/date_time_picker';
import { type NotificationSwitches, OnboardingProvider } from '../../providers/onboarding_provider';
import { useProvider } from '../../state/use_provider';
import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { formatTimeOfDay, pickerStart } from '../../utils/time_text';
import { StepPage } from './step_layout';

type IconName = ComponentProps<typeof MaterialIcons>['name'];
type SwitchField = 'mealReminders' | 'waterReminders' | 'sleepReminder' | 'wakeupReminder' | 'dailyMotivation' | 'weeklyProgressReport';

const toggles: readonly { icon: IconName; title: string; subtitle: string; field: SwitchField }[] = [
  {
    icon: 'restaurant',
    title: 'Meal Reminders',
    subtitle: "Get notified when it's time to log your meals",
    field: 'mealReminders',
  },
  { icon: 'water-drop', title: 'Water Reminders', subtitle: 'Stay hydrated throughout the day', field: 'waterReminders' },
  { icon: 'bedtime', title: 'Sleep Reminder', subtitle: "Get reminded when it's time to sleep", field: 'sleepReminder' },
  {
    icon: 'wb-sunny',
    title: 'Wakeup Reminder',
    subtitle: 'Start your day with a morning reminder',
    field: 'wakeupReminder',
  },
  {
    icon: 'emoji-events',
    title: 'Daily Motivation',
    subtitle: 'Receive inspiring messages to keep you going',
    field: 'dailyMotivation',
  },
  {
    icon: 'bar-chart',
    title: 'Weekly Progress Report',
    subtitle: 'See your achievements and insights',
    field: 'weeklyProgressReport',
  },
];

const defaultReminderTime = { hour: 9, minute: 0 };

export function Step8Notifications() {
  const onboarding = useProvider(OnboardingProvider);
  const data = onboarding.data;
  const time = data.preferredNotificationTime;

  const pickTime = async () => {
    const picked = await pickers.pickTime(pickerStart(time, defaultReminderTime));
    if (picked) onboarding.updateNotifications({ preferredNotificationTime: formatTimeOfDay(picked) });
  };

  return (
    <StepPage title="Stay on Track" subtitle="Choose how we can help you stay motivated" gap={0}>
      <View style={styles.toggles}>
        {toggles.map(({ icon, title, subtitle, field }) => (
          <_NotificationToggle
            key={field}
            icon={icon}
            title={title}
            subtitle={subtitle}
            value={data[field]}
            onChanged={(value) => {
              const change: NotificationSwitches = { [field]: value };
              onboarding.updateNotifications(change);
            }}
          />
        ))}
      </View>

      <Text style={styles.heading}>Preferred Notification Time</Text>
      <Pressable
        onPress={() => void pickTime()}
        role="button"
        aria-label={`Preferred Notification Time, ${time ?? 'Set time'}`}
        style={[styles.timeRow, time !== null && styles.timeRowSet]}
      >
        <MaterialIcons name="access-time" size={22} color={time !== null ? colors.accent : colors.inactive} />
        <Text style={[styles.timeText, time !== null && styles.timeTextSet]}>{time ?? 'Set time'}</Text>
        <MaterialIcons name="edit" size={20} color={colors.accent} />
      </Pressable>

      <View style={styles.closing}>
        <MaterialIcons name="notifications-off" size={18} color={colors.textMuted} />
        <Text style={styles.closingText}>You can change these settings anytime in the app</Text>
      </View>
    </StepPage>
  );
}

interface NotificationToggleProps {
  icon: IconName;
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

export function _NotificationToggle({ icon, title, subtitle, value, onChanged }: NotificationToggleProps) {
  return (
    <Pressable onPress={() => onChanged(!value)} {...switchProps(`${title}, ${subtitle}`, value)} style={styles.toggle}>
      <View style={[styles.iconTile, !value && styles.iconTileOff]}>
        <MaterialIcons name={icon} size={22} color={value ? colors.accent : colors.inactive} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.toggleTitle}>
          {title}
          {wordBreak}
        </Text>
        <Text style={styles.toggleSubtitle}>{subtitle}</Text>
      </View>
      <SwitchMark on={value} />
    </Pressable>
  );
}


const styles = StyleSheet.create({
  heading: { ...typography.subtitle, color: colors.text, marginBottom: spacing.md },
  toggles: { gap: spacing.md, marginBottom: spacing.xl },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: colors.track,
    backgroundColor: colors.frostStrong,
  },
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
  toggleTitle: { ...typography.label, color: colors.text },
  toggleSubtitle: { ...typography.caption, color: colors.textMuted, marginTop: spacing.xxs },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: colors.track,
    backgroundColor: colors.frostStrong,
  },
  timeRowSet: { borderColor: colors.accent, borderWidth: 2, padding: spacing.lg - 0.5 },
  timeText: { ...typography.bodyMedium, color: colors.textMuted, flex: 1 },
  timeTextSet: { ...typography.subtitle, color: colors.accent },
  closing: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.xl,
  },
  closingText: { ...typography.caption, color: colors.textMuted, flexShrink: 1 },
});
