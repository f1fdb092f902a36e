import { StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '../../components/icons/material_community_icons';
import { MaterialIcons } from '../../components/icons/material_icons';
import { ChoiceGroup } from '../../components/accessibility';
import { type CommunityIconName, SelectionCard } from '../../components/onboarding/selection_card';
import { OnboardingProvider } from '../../providers/onboarding_provider';
import { useProvider } from '../../state/use_provider';
import { useUnits } from '../../queries/units';
import { colors, healthTones } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { activityBmr, activityBurnText } from './onboarding_rules';
import { FadeIn, StepPage } from './step_layout';

interface ActivityCard {
  id: string;
  title: string;
  subtitle: string;
  icon: CommunityIconName;
}

const activityCards: readonly ActivityCard[] = [
  { id: 'sedentary', title: 'Sedentary', subtitle: 'Little to no exercise, desk job', icon: 'sofa' },
  { id: 'lightly_active', title: 'Lightly Active', subtitle: 'Exercise 1-3 days/week', icon: 'walk' },
  { id: 'moderately_active', title: 'Moderately Active', subtitle: 'Exercise 3-5 days/week', icon: 'run' },
  { id: 'very_active', title: 'Very Active', subtitle: 'Exercise 6-7 days/week', icon: 'gymnastics' },
  {
    id: 'extremely_active',
    title: 'Extremely Active',
    subtitle: 'Physical job + daily intense exercise',
    icon: 'fire',
  },
];

export function Step3ActivityLevel() {
  const onboarding = useProvider(OnboardingProvider);
  const data = onboarding.data;
  const bmr = activityBmr(data);
  const units = useUnits();

  return (
    <StepPage title="How active are you?" subtitle="This helps us calculate your daily calorie needs">
      <ChoiceGroup name="Activity level" style={styles.group}>
        {activityCards.map((activity, index) => {
          const selected = data.activityLevel === activity.id;
          return (
            <FadeIn key={activity.id} order={index + 2}>
              <SelectionCard
                title={activity.title}
                subtitle={activity.subtitle}
                icon={activity.icon}
                isSelected={selected}
                onTap={() => onboarding.updateActivityLevel(activity.id)}
                testID={`activity-${activity.id}`}
              />
              {selected && bmr > 0 ? (
                <View style={styles.badge}>
                  <MaterialCommunityIcons name="fire" size={16} color={healthTones.caution} />
                  <Text style={styles.badgeText} testID="activity-calorie-badge">
                    {activityBurnText(activity.id, bmr, units.energy)}
                  </Text>
                </View>
              ) : null}
            </FadeIn>
          );
        })}
      </ChoiceGroup>
      <FadeIn order={activityCards.length + 2}>
        <View style={styles.info}>
          <MaterialIcons name="info-outline" size={20} color={colors.accent} />
          <Text style={styles.infoText}>
            Your activity level affects your Total Daily Energy Expenditure (TDEE)
          </Text>
        </View>
      </FadeIn>
    </StepPage>
  );
}

const styles = StyleSheet.create({
  group: { gap: spacing.md },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    marginTop: spacing.sm,
    marginLeft: spacing.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
    backgroundColor: withAlpha(healthTones.caution, 0.12),
  },
  badgeText: { ...typography.captionBold, color: colors.text },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.sm,
    padding: spacing.lg,
    borderRadius: radii.md,
    backgroundColor: withAlpha(colors.accent, 0.08),
    borderWidth: 1,
    borderColor: withAlpha(colors.accent, 0.2),
  },
  infoText: { ...typography.body, color: colors.text, flex: 1 },
});
