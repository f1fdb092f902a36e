import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../components/icons/material_icons';
import { checkboxProps } from '../../components/accessibility';
import { DIETS } from '../../models/onboarding_data';
import { OnboardingProvider } from '../../providers/onboarding_provider';
import { useProvider } from '../../state/use_provider';
import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { toggleDiet } from './onboarding_rules';
import { FadeIn, StepPage } from './step_layout';

const dietPictures: Record<(typeof DIETS)[number]['id'], ImageSourcePropType> = {
  no_restrictions: require('../../../assets/images/diet/no_diet.png'),
  vegetarian: require('../../../assets/images/diet/vegetarian.png'),
  vegan: require('../../../assets/images/diet/vegan.png'),
  keto: require('../../../assets/images/diet/keto.png'),
  paleo: require('../../../assets/images/diet/paleo.png'),
  carnivore: require('../../../assets/images/diet/carnivore_diet.png'),
  mediterranean: require('../../../assets/images/diet/mediterranean.png'),
  low_carb: require('../../../assets/images/diet/low_carb.png'),
  gluten_free: require('../../../assets/images/diet/gluten_free.png'),
  dairy_free: require('../../../assets/images/diet/dairy_free.png'),
};

export function Step4DietaryPreferences() {
  const onboarding = useProvider(OnboardingProvider);
  const chosen = onboarding.data.dietaryPreferences;

  const toggle = (id: string) =>
    onboarding.updateDietaryPreferences(toggleDiet(onboarding.data.dietaryPreferences, id));

  return (
    <StepPage title="Dietary Preferences" subtitle="Select all that apply (you can choose multiple)">
      <View style={styles.grid}>
        {DIETS.map((diet, index) => {
          const selected = chosen.includes(diet.id);
          return (
            <View key={diet.id} style={styles.cell}>
              <FadeIn order={index + 2}>
                <Pressable
                  onPress={() => toggle(diet.id)}
                  {...checkboxProps(diet.label, selected)}
                  testID={`diet-${diet.id}`}
                  style={[styles.tile, selected ? styles.tileSelected : styles.tileIdle]}
                >
                  <Image
                    source={dietPictures[diet.id]}
                    style={[styles.picture, { opacity: selected ? 1 : 0.4 }]}
                    resizeMode="contain"
                    testID={`diet-${diet.id}-picture`}
                  />
                  <Text style={[styles.title, selected && styles.titleSelected]}>
                    {diet.label}
                  </Text>
                  {selected ? (
                    <View style={styles.badge}>
                      <MaterialIcons name="check" size={14} color={colors.onPrimary} />
                    </View>
                  ) : null}
                </Pressable>
              </FadeIn>
            </View>
          );
        })}
      </View>
    </StepPage>
  );
}

// A tile's width on a 390-point phone is about 163 points.
const tileMinHeight = 125;
const pictureMinHeight = 64;

const styles = StyleSheet.create({
  // Two a row; a title too wide for half the row (a large text) takes a row of its own.
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -spacing.xs },
  cell: { flexGrow: 1, flexBasis: 'auto', minWidth: '50%', padding: spacing.xs },
  // At least as tall as 1.3 tiles are wide (the picture takes what the title
  // leaves); a large text grows the tile instead of cutting the title short.
  tile: {
    minHeight: tileMinHeight,
    borderRadius: radii.lg,
    backgroundColor: colors.frostStrong,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.sm,
    gap: spacing.xs,
  },
  tileIdle: { borderWidth: 1.5, borderColor: colors.track },
  tileSelected: { borderWidth: 2.5, borderColor: colors.accent },
  // The picture takes what the title leaves.
  picture: { flex: 1, minHeight: pictureMinHeight, width: '100%' },
  title: { ...typography.label, color: colors.textMuted, flexShrink: 0, textAlign: 'center' },
  titleSelected: { color: colors.text },
  badge: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
