import { StyleSheet } from 'react-native';

import { ChoiceGroup } from '../../components/accessibility';
import { type CommunityIconName, SelectionCard } from '../../components/onboarding/selection_card';
import { OnboardingProvider } from '../../providers/onboarding_provider';
import { useProvider } from '../../state/use_provider';
import { goalAccents } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { FadeIn, StepPage } from './step_layout';

interface GoalCard {
  id: string;
  title: string;
  subtitle: string;
  icon: CommunityIconName;
  accent: string;
}

const goalCards: readonly GoalCard[] = [
  {
    id: 'lose_weight',
    title: 'Lose Weight',
    subtitle: 'Achieve your ideal weight with personalized guidance',
    icon: 'trending-down',
    accent: goalAccents.loseWeight,
  },
  {
    id: 'gain_muscle',
    title: 'Gain Muscle',
    subtitle: 'Build strength and muscle mass effectively',
    icon: 'dumbbell',
    accent: goalAccents.gainMuscle,
  },
  {
    id: 'maintain_weight',
    title: 'Maintain Weight',
    subtitle: 'Keep your current weight with balanced nutrition',
    icon: 'scale-balance',
    accent: goalAccents.maintainWeight,
  },
  {
    id: 'improve_health',
    title: 'Improve Health',
    subtitle: 'Boost your overall wellness and vitality',
    icon: 'heart',
    accent: goalAccents.improveHealth,
  },
  {
    id: 'build_healthy_habits',
    title: 'Build Healthy Habits',
    subtitle: 'Develop sustainable lifestyle changes',
    icon: 'creation',
    accent: goalAccents.buildHabits,
  },
];

export function Step1Welcome() {
  const onboarding = useProvider(OnboardingProvider);
  const selected = onboarding.data.primaryGoal;

  return (
    <StepPage title="What's your primary goal?" subtitle="Choose the goal that matters most to you">
      <ChoiceGroup name="Primary goal" style={styles.group}>
        {goalCards.map((goal, index) => (
          <FadeIn key={goal.id} order={index + 2}>
            <SelectionCard
              title={goal.title}
              subtitle={goal.subtitle}
              icon={goal.icon}
              accentColor={goal.accent}
              isSelected={selected === goal.id}
              onTap={() => onboarding.updateGoal(goal.id)}
              testID={`goal-${goal.id}`}
            />
          </FadeIn>
        ))}
      </ChoiceGroup>
    </StepPage>
  );
}

const styles = StyleSheet.create({ group: { gap: spacing.md } });
