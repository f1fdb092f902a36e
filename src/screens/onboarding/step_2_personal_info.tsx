import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MaterialCommunityIcons } from '../../components/icons/material_community_icons';
import { MaterialIcons } from '../../components/icons/material_icons';
import { ChoiceGroup, minTouchTarget, radioProps, wordBreak } from '../../components/accessibility';
import { AccessibleSlider } from '../../components/accessible_slider';
import { useMedicalCitations } from '../../components/medical_citations_sheet';
import { FocusModal } from '../../platform/focus_scope';
import { useReduceMotion } from '../../platform/reduce_motion';
import { OnboardingButton } from '../../components/onboarding/onboarding_button';
import { type CommunityIconName } from '../../components/onboarding/selection_card';
import { GENDERS } from '../../models/onboarding_data';
import { asksForTargetWeight } from '../../domain/goal_pace';
import { InlineDatePicker } from '../../platform/date_time_picker';
import { OnboardingProvider, type PersonalInfo } from '../../providers/onboarding_provider';
import { useProvider } from '../../state/use_provider';
import { colors, healthTones } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { DateTime } from '../../utils/local_date_time';
import {
  type BmiBand,
  birthdayText,
  bmiReading,
  bodyDefaults,
  type BodyScale,
  heightScale,
  missingBodyDefaults,
  weightScale,
} from './onboarding_rules';
import { UnitsChoices } from '../../components/profile/units_card';
import type { Units } from '../../domain/units';
import { useSetUnits, useUnits } from '../../queries/units';
import { FadeIn, StepPage } from './step_layout';

type BodyField = keyof typeof bodyDefaults;

interface BodyCard {
  field: BodyField;
  label: string;
  icon: CommunityIconName;
  scale: (units: Units) => BodyScale;
  accent: string;
}

const bodyCards: readonly BodyCard[] = [
  { field: 'heightCm', label: 'Height', icon: 'human-male-height', scale: heightScale, accent: colors.accent },
  {
    field: 'currentWeightKg',
    label: 'Current Weight',
    icon: 'scale-bathroom',
    scale: weightScale,
    accent: colors.accent,
  },
  { field: 'targetWeightKg', label: 'Target Weight', icon: 'flag-checkered', scale: weightScale, accent: healthTones.good },
];

const bandColors: Record<BmiBand, string> = {
  under: healthTones.caution,
  normal: healthTones.good,
  over: healthTones.caution,
  obese: healthTones.warning,
};

const firstBirthday = new Date(1900, 0, 1);
const defaultBirthday = () => new Date(2000, 0, 1);

export function Step2PersonalInfo() {
  const onboarding = useProvider(OnboardingProvider);
  const data = onboarding.data;
  const citations = useMedicalCitations();
  const [birthdayOpen, setBirthdayOpen] = useState(false);
  const [editing, setEditing] = useState<BodyCard | null>(null);
  const units = useUnits();
  const setUnits = useSetUnits();

  // Saved at once, so the page can become valid without touching a slider.
  useEffect(() => {
    const missing = missingBodyDefaults(onboarding.data);
    if (missing) onboarding.updatePersonalInfo(missing);
  }, [onboarding]);

  const valueOf = (field: BodyField) => data[field] ?? bodyDefaults[field];
  const save = (info: PersonalInfo) => onboarding.updatePersonalInfo(info);
  const bmi = bmiReading(data);

  return (
    <StepPage title="Tell us about yourself" subtitle="This helps us calculate your personalized calorie needs">
      <FadeIn order={2}>
        <Text style={styles.section}>Date of Birth</Text>
        <BirthdayCard
          text={data.dateOfBirth ? birthdayText(data.dateOfBirth, data.age) : null}
          onPress={() => setBirthdayOpen(true)}
        />
      </FadeIn>
      <FadeIn order={3}>
        <Text style={styles.section}>Gender</Text>
        <ChoiceGroup name="Gender" style={styles.chips}>
          {GENDERS.map((gender) => {
            const selected = data.gender === gender;
            return (
              <Pressable
                key={gender}
                onPress={() => save({ gender })}
                {...radioProps(gender, selected)}
                style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{gender}</Text>
              </Pressable>
            );
          })}
        </ChoiceGroup>
      </FadeIn>
      <FadeIn order={4}>
        <Text style={styles.section}>Units</Text>
        <UnitsChoices units={units} onChange={setUnits} only={['height', 'weight']} />
      </FadeIn>
      {bodyCards
        .filter((card) => card.field !== 'targetWeightKg' || asksForTargetWeight(data.primaryGoal))
        .map((card, index) => (
        <FadeIn key={card.field} order={index + 4}>
          <SliderCard
            card={card}
            scale={card.scale(units)}
            value={valueOf(card.field)}
            onChange={(position) => save({ [card.field]: card.scale(units).fromPosition(position) })}
            onEdit={() => setEditing(card)}
          />
        </FadeIn>
      ))}
      {bmi ? (
        <FadeIn order={7}>
          <View style={styles.card} testID="bmi-card">
            <View style={[styles.iconTile, { backgroundColor: withAlpha(bandColors[bmi.band], 0.12) }]}>
              <MaterialIcons name="analytics" size={24} color={bandColors[bmi.band]} />
            </View>
            <View style={styles.grow}>
              <Text style={styles.caption}>Your BMI</Text>
              <Text style={[styles.bmiLine, { color: bandColors[bmi.band] }]} testID="bmi-line">
                {bmi.text}
              </Text>
            </View>
          </View>
        </FadeIn>
      ) : null}
      <FadeIn order={8}>
        <Pressable
          onPress={citations.show}
          role="button"
          aria-label="Sources & Citations, View scientific references for BMI calculation"
          style={styles.card}
        >
          <View style={[styles.iconTile, { backgroundColor: withAlpha(colors.accent, 0.1) }]}>
            <MaterialIcons name="menu-book" size={22} color={colors.accent} />
          </View>
          <View style={styles.grow}>
            <Text style={styles.linkTitle}>
              Sources & Citations
              {wordBreak}
            </Text>
            <Text style={styles.caption}>View scientific references for BMI calculation</Text>
          </View>
          <MaterialIcons name="arrow-forward-ios" size={16} color={colors.inactive} />
        </Pressable>
      </FadeIn>
      {citations.sheet}
      {birthdayOpen ? (
        <BirthdaySheet
          initial={data.dateOfBirth?.toDate() ?? defaultBirthday()}
          onDone={(date) => {
            save({ dateOfBirth: DateTime.fromDate(date) });
            setBirthdayOpen(false);
          }}
          onDismiss={() => setBirthdayOpen(false)}
        />
      ) : null}
      {editing ? (
        <ManualEntryDialog
          card={editing}
          scale={editing.scale(units)}
          value={valueOf(editing.field)}
          onApply={(value) => save({ [editing.field]: value })}
          onClose={() => setEditing(null)}
        />
      ) : null}
    </StepPage>
  );
}

function BirthdayCard({ text, onPress }: { text: string | null; onPress: () => void }) {
  const tint = text ? colors.accent : colors.inactive;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={`Date of Birth, ${text ?? 'Select your date of birth'}`}
      style={[styles.card, { borderColor: text ? colors.accent : colors.track }]}
    >
      <MaterialCommunityIcons name="cake-variant" size={22} color={tint} />
      <Text style={[styles.grow, text ? styles.birthday : styles.placeholder]}>
        {text ?? 'Select your date of birth'}
      </Text>
      <MaterialCommunityIcons name="calendar" size={22} color={tint} />
    </Pressable>
  );
}

interface BirthdaySheetProps {
  initial: Date;
  onDone: (date: Date) => void;
  onDismiss: () => void;
}

/** Turning the wheels only moves the pending date; "Done" is the one way to save it. */
function BirthdaySheet({ initial, onDone, onDismiss }: BirthdaySheetProps) {
  const [pending, setPending] = useState(initial);
  const [latest] = useState(() => new Date());
  const reduceMotion = useReduceMotion();
  return (
    <FocusModal
      visible
      transparent
      animationType={reduceMotion ? 'none' : 'slide'}
      onRequestClose={onDismiss}
      statusBarTranslucent
      aria-label="Set your Birthday"
    >
      <View style={styles.sheetRoot}>
        {/* The barrier is for fingers; keyboards and screen readers close the sheet with Escape or "Done". */}
        <Pressable style={styles.grow} onPress={onDismiss} aria-hidden focusable={false} testID="birthday-barrier" />
        <View style={styles.sheet} onAccessibilityEscape={onDismiss}>
          <View style={styles.handle} />
          <Text style={styles.sheetTitle} role="heading">
            Set your Birthday
          </Text>
          <View style={styles.picker}>
            <InlineDatePicker
              value={pending}
              minimumDate={firstBirthday}
              maximumDate={latest}
              onChange={setPending}
              testID="birthday-picker"
            />
          </View>
          <OnboardingButton label="Done" onPress={() => onDone(pending)} testID="birthday-done" />
        </View>
      </View>
    </FocusModal>
  );
}

interface SliderCardProps {
  card: BodyCard;
  scale: BodyScale;
  /** The stored figure, cm or kg. */
  value: number;
  /** Gets the slider's position, in the unit shown. */
  onChange: (position: number) => void;
  onEdit: () => void;
}

function SliderCard({ card, scale, value, onChange, onEdit }: SliderCardProps) {
  const { range } = scale;
  const shown = scale.shown(value);
  return (
    <View style={styles.sliderCard}>
      <View style={styles.sliderHeader}>
        <View style={[styles.iconTile, { backgroundColor: withAlpha(card.accent, 0.12) }]}>
          <MaterialCommunityIcons name={card.icon} size={22} color={card.accent} />
        </View>
        <Text style={[styles.grow, styles.sliderLabel]}>{card.label}</Text>
        <Pressable
          onPress={onEdit}
          role="button"
          aria-label={`Enter ${card.label}, ${shown}`}
          style={[styles.valueChip, { backgroundColor: withAlpha(card.accent, 0.12) }]}
        >
          <Text style={[styles.valueText, { color: card.accent }]}>{shown}</Text>
          <MaterialCommunityIcons name="pencil" size={14} color={card.accent} />
        </Pressable>
      </View>
      <AccessibleSlider
        name={card.label}
        valueText={scale.spoken(scale.fromPosition(scale.position(value)))}
        testID={`slider-${card.field}`}
        value={scale.position(value)}
        minimumValue={range.min}
        maximumValue={range.max}
        step={(range.max - range.min) / range.divisions}
        onValueChange={onChange}
        minimumTrackTintColor={card.accent}
        maximumTrackTintColor={colors.track}
        thumbTintColor={card.accent}
        style={styles.slider}
      />
      <View style={styles.rangeEnds}>
        <Text style={styles.caption}>{scale.ends[0]}</Text>
        <Text style={styles.caption}>{scale.ends[1]}</Text>
      </View>
    </View>
  );
}

interface ManualEntryDialogProps {
  card: BodyCard;
  scale: BodyScale;
  /** The stored figure, cm or kg. */
  value: number;
  onApply: (value: number) => void;
  onClose: () => void;
}

function ManualEntryDialog({ card, scale, value, onApply, onClose }: ManualEntryDialogProps) {
  const [text, setText] = useState(() => scale.entryText(value));
  const input = useRef<TextInput>(null);
  // Focused a moment after opening rather than through autoFocus: the dialog
  // first notes what had the focus, so that it can hand it back on closing.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);
  const { bounds, entryUnit } = scale;
  const apply = () => {
    const entered = scale.read(text, value);
    if (entered !== null) onApply(entered);
    onClose();
  };
  const reduceMotion = useReduceMotion();
  return (
    <FocusModal
      visible
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={`Enter ${card.label}`}
    >
      <KeyboardAvoidingView style={styles.dialogRoot} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.dialog} onAccessibilityEscape={onClose}>
          <Text style={styles.dialogTitle} role="heading">{`Enter ${card.label}`}</Text>
          <View style={styles.entryField}>
            <TextInput
              ref={input}
              value={text}
              onChangeText={setText}
              onSubmitEditing={apply}
              // Feet and inches are typed with their marks: 5 ft 11 in, 5'11".
              keyboardType={entryUnit === '' ? 'default' : 'decimal-pad'}
              placeholder={bounds}
              placeholderTextColor={colors.placeholder}
              accessibilityLabel={card.label}
              testID="manual-entry-input"
              selectTextOnFocus
              style={styles.entryInput}
            />
            {entryUnit ? <Text style={styles.entryUnit}>{entryUnit}</Text> : null}
          </View>
          <Text style={styles.rangeText}>{entryUnit ? `Range: ${bounds} ${entryUnit}` : `Range: ${bounds}`}</Text>
          <View style={styles.dialogButtons}>
            <Pressable onPress={onClose} role="button" style={styles.dialogButton}>
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable onPress={apply} role="button" style={[styles.dialogButton, styles.applyButton]}>
              <Text style={styles.applyText}>Apply</Text>
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </FocusModal>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  section: { ...typography.subtitle, color: colors.text, marginBottom: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: colors.track,
    backgroundColor: colors.frostStrong,
  },
  birthday: { ...typography.bodyMedium, color: colors.text },
  placeholder: { ...typography.body, color: colors.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
    borderWidth: 1.5,
  },
  chipIdle: { backgroundColor: colors.frostStrong, borderColor: colors.track },
  chipSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipText: { ...typography.bodyMedium, color: colors.textMuted },
  chipTextSelected: { color: colors.onPrimary },
  sliderCard: {
    padding: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: colors.track,
    backgroundColor: colors.frostStrong,
  },
  sliderHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconTile: { width: 40, height: 40, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  sliderLabel: { ...typography.subtitle, color: colors.text },
  valueChip: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radii.round,
  },
  valueText: { ...typography.label },
  slider: { marginTop: spacing.md, height: minTouchTarget },
  rangeEnds: { flexDirection: 'row', justifyContent: 'space-between' },
  caption: { ...typography.caption, color: colors.textMuted },
  bmiLine: { ...typography.title },
  linkTitle: { ...typography.subtitle, color: colors.text },
  sheetRoot: { flex: 1, backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.xxxl,
    gap: spacing.lg,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.track,
    marginTop: spacing.md,
  },
  sheetTitle: { ...typography.title, color: colors.text, textAlign: 'center' },
  picker: { alignItems: 'center' },
  dialogRoot: { flex: 1, justifyContent: 'center', padding: spacing.xxl, backgroundColor: colors.scrim },
  dialog: { backgroundColor: colors.surface, borderRadius: radii.xl, padding: spacing.xxl, gap: spacing.md },
  dialogTitle: { ...typography.title, color: colors.text },
  entryField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.md,
    borderWidth: 2,
    borderColor: colors.accent,
    paddingHorizontal: spacing.lg,
  },
  // minWidth 0 lets a browser's input shrink beside the unit. The field's own border marks
  // focus; a browser draws its "auto" focus ring whatever the width, so the style is solid.
  entryInput: {
    flex: 1,
    minWidth: 0,
    height: 56,
    outlineStyle: 'solid',
    outlineWidth: 0,
    textAlign: 'center',
    ...typography.headline,
    color: colors.text,
  },
  entryUnit: { ...typography.subtitle, color: colors.textMuted },
  rangeText: { ...typography.caption, color: colors.textMuted, textAlign: 'center' },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.sm },
  dialogButton: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
  },
  applyButton: { backgroundColor: colors.accent },
  cancelText: { ...typography.label, color: colors.textMuted },
  applyText: { ...typography.label, color: colors.onPrimary },
});
