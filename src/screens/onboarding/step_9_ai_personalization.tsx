import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { MaterialIcons } from '../../components/icons/material_icons';
import { cappedTextScale, checkboxProps, minTouchTarget } from '../../components/accessibility';
import { CUISINES } from '../../models/onboarding_data';
import { useArrivalFocus } from '../../platform/focus_scope';
import { OnboardingProvider } from '../../providers/onboarding_provider';
import { useProvider } from '../../state/use_provider';
import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';

const cuisineEmojis: Record<(typeof CUISINES)[number]['id'], string> = {
  italian: '🍝',
  mexican: '🌮',
  asian: '🍜',
  indian: '🍛',
  mediterranean: '🥗',
  american: '🍔',
  japanese: '🍱',
  thai: '🥘',
  greek: '🥙',
  french: '🥐',
  chinese: '🥟',
  middle_eastern: '🧆',
};

export function Step9AIPersonalization() {
  const onboarding = useProvider(OnboardingProvider);
  const data = onboarding.data;
  const [eatMore, setEatMore] = useState('');
  const [eatLess, setEatLess] = useState('');

  // The live record, not this render's: the page redraws only once the last answer is saved.
  const toggleCuisine = (id: string) => {
    const cuisines = [...onboarding.data.favoriteCuisines];
    const index = cuisines.indexOf(id);
    if (index >= 0) cuisines.splice(index, 1);
    else cuisines.push(id);
    onboarding.updateAIPersonalization({ favoriteCuisines: cuisines });
  };

  const heading = useArrivalFocus<Text>();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.titleRow}>
        {/* Already large, it grows less than the rest (1.5 times), so its long word keeps to the line. */}
        <Text ref={heading} style={styles.title} accessibilityRole="header" {...cappedTextScale(1.5)}>
          AI Personalization
        </Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>OPTIONAL</Text>
        </View>
      </View>
      <Text style={styles.subtitle}>{"Help our AI suggest meals you'll love"}</Text>

      <Text style={styles.heading}>Favorite Cuisines</Text>
      <View style={styles.wrap}>
        {CUISINES.map(({ id, label }) => {
          const selected = data.favoriteCuisines.includes(id);
          return (
            <Pressable
              key={id}
              onPress={() => toggleCuisine(id)}
              {...checkboxProps(label, selected)}
              style={[styles.cuisine, selected && styles.cuisineSelected]}
            >
              <Text style={styles.emoji}>{cuisineEmojis[id]}</Text>
              <Text style={[styles.cuisineText, selected && styles.cuisineTextSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={[styles.heading, styles.section]}>Foods You Want to Eat More</Text>
      <Text style={styles.hint}>Type and press enter to add</Text>
      <_ChipInput
        text={eatMore}
        onChangeText={setEatMore}
        items={data.foodsToEatMore}
        onItemsChanged={(foods) => onboarding.updateAIPersonalization({ foodsToEatMore: foods })}
        hint="e.g., Salmon, Broccoli, Quinoa"
      />

      <Text style={[styles.heading, styles.section]}>Foods You Want to Eat Less</Text>
      <Text style={styles.hint}>Type and press enter to add</Text>
      <_ChipInput
        text={eatLess}
        onChangeText={setEatLess}
        items={data.foodsToEatLess}
        onItemsChanged={(foods) => onboarding.updateAIPersonalization({ foodsToEatLess: foods })}
        hint="e.g., Sugar, Fried foods, Soda"
      />
    </ScrollView>
  );
}

interface ChipInputProps {
  /** The field's text, held by the page. */
  text: string;
  onChangeText: (text: string) => void;
  items: readonly string[];
  onItemsChanged: (items: string[]) => void;
  hint: string;
}

/** Free texts as chips: submitting the field adds one (repeats allowed), a chip's close mark removes it. */
export const _ChipInput = function ChipInput({ text, onChangeText, items, onItemsChanged, hint }: ChipInputProps) {
  const [focused, setFocused] = useState(false);
  const submit = () => {
    const entry = text.trim();
    if (entry === '') return;
    onItemsChanged([...items, entry]);
    onChangeText('');
  };

  const remove = (item: string) => {
    const remaining = [...items];
    remaining.splice(remaining.indexOf(item), 1);
    onItemsChanged(remaining);
  };

  return (
    <View>
      {items.length > 0 ? (
        <View style={[styles.wrap, styles.chips]}>
          {items.map((item, index) => (
            <View key={`${index}-${item}`} style={styles.chip}>
              <Text style={styles.chipText}>{item}</Text>
              <Pressable
                onPress={() => remove(item)}
                role="button"
                aria-label={`Remove ${item}`}
                style={styles.remove}
              >
                <MaterialIcons name="close" size={16} color={colors.accent} />
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      <TextInput
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={submit}
        placeholder={hint}
        placeholderTextColor={colors.placeholder}
        returnKeyType="done"
        // The field stays focused so several foods can be typed in a row; the web reads the older prop.
        submitBehavior="submit"
        blurOnSubmit={false}
        accessibilityLabel={hint}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.field, focused && styles.fieldFocused]}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: spacing.xxl, paddingTop: spacing.sm, paddingBottom: spacing.xxxl },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  title: { ...typography.headline, color: colors.text, flexShrink: 1 },
  badge: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radii.sm,
    backgroundColor: withAlpha(colors.accent, 0.12),
  },
  badgeText: { ...typography.tinyBold, color: colors.accentOnBackground, letterSpacing: 0.5 },
  subtitle: { ...typography.body, color: colors.textMuted, marginTop: spacing.xs, marginBottom: spacing.xl },
  heading: { ...typography.subtitle, color: colors.text, marginBottom: spacing.md },
  section: { marginTop: spacing.xxl, marginBottom: spacing.xxs },
  hint: { ...typography.caption, color: colors.textMuted, marginBottom: spacing.md },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  cuisine: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
    borderWidth: 1.5,
    borderColor: colors.track,
    backgroundColor: colors.frostStrong,
  },
  cuisineSelected: { borderColor: colors.accent, backgroundColor: withAlpha(colors.accent, 0.12) },
  emoji: { fontSize: 16 },
  cuisineText: { ...typography.bodyMedium, color: colors.text },
  cuisineTextSelected: { ...typography.label, color: colors.accentOnBackground },
  chips: { marginBottom: spacing.md },
  chip: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingLeft: spacing.md,
    borderRadius: radii.round,
    backgroundColor: withAlpha(colors.accent, 0.12),
  },
  remove: {
    width: minTouchTarget,
    height: minTouchTarget,
    marginLeft: -spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { ...typography.bodyMedium, color: colors.accentOnBackground },
  field: {
    ...typography.body,
    color: colors.text,
    backgroundColor: colors.frostStrong,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.track,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    // The border shows focus; the browser's own ring would sit on top of it.
    outlineWidth: 0,
  },
  fieldFocused: { borderColor: colors.accent },
});
