import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useContext, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { pickers } from '../platform/date_time_picker';
import { FocusModal } from '../platform/focus_scope';
import { DateTime } from '../utils/local_date_time';
import { SPOKEN_UNITS, UNIT_LABELS, weightNumberText, weightText, weightToKg, type WeightUnit } from '../domain/units';
import { useReduceMotion } from '../platform/reduce_motion';
import { colors, palette } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { fontFamily, typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import {
  clampWeight,
  sheetFigures,
  sliderWeight,
  stepWeight,
  typedWeight,
  WEIGHT_MAX_KG,
  WEIGHT_MIN_KG,
} from './weight_sheet';
import { minTouchTarget } from './accessibility';
import { AccessibleSlider } from './accessible_slider';

export interface WeightUpdateSheetProps {
  visible: boolean;
  /** The weight the sheet opens with, kilograms. */
  currentWeightKg: number;
  heightCm: number;
  /** Gets the chosen weight and the date weighed on (YYYY-MM-DD); the sheet closes after it. */
  onSave: (weightKg: number, date: string) => void;
  onClose: () => void;
  /** Today's date, YYYY-MM-DD: the date a weigh-in takes unless another is picked, and the latest it may take. */
  today?: string;
  /** The unit the weight is shown, stepped and typed in; kilograms are what is saved. */
  unit?: WeightUnit;
}

// The earliest date a weigh-in may be given.
const FIRST_DATE = new Date(2000, 0, 1);

function dateOf(key: string): Date {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(year, month - 1, day);
}

/** "Today", or the date as the device's language writes it. */
export function weighInDateText(date: string, today: string): string {
  if (date === today) return 'Today';
  return new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' }).format(dateOf(date));
}

/**
 * A bottom sheet for a new weight, set with a slider or step buttons, showing
 * the index it gives. Storing the weight is the caller's business.
 */
export function WeightUpdateSheet({ visible, currentWeightKg, heightCm, onSave, onClose, today, unit = 'kg' }: WeightUpdateSheetProps) {
  const reduceMotion = useReduceMotion();
  return (
    <FocusModal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'slide'}
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label="Update Weight"
    >
      {/* Mounted afresh at each opening, so editing starts from the weight given. */}
      {visible ? (
        <SheetContent
          currentWeightKg={currentWeightKg}
          heightCm={heightCm}
          onSave={onSave}
          onClose={onClose}
          today={today ?? DateTime.now().dayKey()}
          unit={unit}
        />
      ) : null}
    </FocusModal>
  );
}

function SheetContent({
  currentWeightKg,
  heightCm,
  onSave,
  onClose,
  today,
  unit,
}: Omit<WeightUpdateSheetProps, 'visible' | 'today' | 'unit'> & { today: string; unit: WeightUnit }) {
  const insets = useContext(SafeAreaInsetsContext);
  const [weight, setWeightValue] = useState(currentWeightKg);
  const [date, setDate] = useState(today);
  // What is typed, while it is typed; the buttons and the slider replace it.
  const [typed, setTyped] = useState<string | null>(null);
  const typedKg = typed === null ? weight : typedWeight(typed, unit);
  // A step is one of the unit shown.
  const step = (by: number) => setWeight((kg) => stepWeight(kg, weightToKg(by, unit)));
  const shown = weightNumberText(weight, unit);
  const { bmi, category, color } = sheetFigures(weight, heightCm);

  const setWeight = (next: number | ((kg: number) => number)) => {
    setTyped(null);
    setWeightValue(next);
  };
  const type = (text: string) => {
    setTyped(text);
    const kg = typedWeight(text, unit);
    if (kg !== null) setWeightValue(kg);
  };
  const pickDate = async () => {
    const picked = await pickers.pickDate({ initial: dateOf(date), first: FIRST_DATE, last: dateOf(today) });
    if (picked) setDate(DateTime.fromDate(picked).dayKey());
  };

  const save = () => {
    if (typedKg === null) return;
    onSave(weight, date);
    onClose();
  };

  return (
    <View style={styles.root}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        testID="weight-sheet-barrier"
      />
      <View
        style={[styles.panel, { marginTop: spacing.lg + (insets?.top ?? 0), marginBottom: spacing.lg + (insets?.bottom ?? 0) }]}
        testID="weight-sheet"
      >
        <BlurView intensity={60} tint="light" style={StyleSheet.absoluteFill} />
        <View style={styles.frost} />
        {/* Scrolls where a small screen or a large text makes it taller than the screen. */}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.panelContent} bounces={false} keyboardShouldPersistTaps="handled">
        <View style={styles.handle} />
        <Text style={styles.title} accessibilityRole="header">
          Update Your Weight
        </Text>
        <Text style={styles.subtitle}>Slide or use buttons to adjust</Text>
        <View style={styles.weightRow}>
          <Text style={styles.weight} testID="weight-sheet-value">
            {shown}
          </Text>
          <Text style={styles.unit}>{UNIT_LABELS[unit]}</Text>
        </View>
        <View style={styles.typedRow}>
          <Text style={styles.typedLabel}>
            Or type it
          </Text>
          <TextInput
            style={styles.typed}
            value={typed ?? shown}
            onChangeText={type}
            onBlur={() => {
              if (typedWeight(typed ?? '', unit) !== null) setTyped(null);
            }}
            keyboardType="decimal-pad"
            inputMode="decimal"
            selectTextOnFocus
            accessibilityLabel={`Weight in ${UNIT_LABELS[unit]}`}
            testID="weight-sheet-typed"
          />
          <Text style={styles.typedLabel}>{UNIT_LABELS[unit]}</Text>
        </View>
        {typedKg === null ? (
          <Text style={styles.typedError} accessibilityRole="alert">{unit === 'kg'
            ? `Enter a weight from ${WEIGHT_MIN_KG} to ${WEIGHT_MAX_KG} kg`
            : `Enter a weight from ${weightNumberText(WEIGHT_MIN_KG, unit)} to ${weightText(WEIGHT_MAX_KG, unit)}`}</Text>
        ) : null}
        <View style={styles.badges}>
          <View style={[styles.bmiBadge, { backgroundColor: withAlpha(color, 0.15) }]}>
            <Text style={[styles.bmiText, { color: colors.ink }]} testID="weight-sheet-bmi">{`BMI: ${bmi.toFixed(1)}`}</Text>
          </View>
          <View style={[styles.categoryPill, { backgroundColor: color }]} testID="weight-sheet-category">
            <Text style={styles.categoryText}>{category}</Text>
          </View>
        </View>
        <AccessibleSlider
          testID="weight-sheet-slider"
          name="Weight"
          valueText={`${shown} ${SPOKEN_UNITS[unit]}`}
          value={clampWeight(weight)}
          minimumValue={WEIGHT_MIN_KG}
          maximumValue={WEIGHT_MAX_KG}
          onValueChange={(position: number) => setWeight(sliderWeight(position))}
          minimumTrackTintColor={colors.primary}
          maximumTrackTintColor={colors.controlTrack}
          thumbTintColor={colors.primary}
          style={styles.slider}
        />
        <View style={styles.sliderEnds}>
          <Text style={styles.endText}>{unit === 'kg' ? `${WEIGHT_MIN_KG} kg` : weightText(WEIGHT_MIN_KG, unit)}</Text>
          <Text style={styles.endText}>{unit === 'kg' ? `${WEIGHT_MAX_KG} kg` : weightText(WEIGHT_MAX_KG, unit)}</Text>
        </View>
        <View style={styles.steps}>
          <StepButton label="-1" onPress={() => step(-1)} />
          <StepButton label="-0.5" onPress={() => step(-0.5)} />
          <StepButton label="Reset" onPress={() => setWeight(currentWeightKg)} quiet />
          <StepButton label="+0.5" onPress={() => step(0.5)} />
          <StepButton label="+1" onPress={() => step(1)} />
        </View>
        <Pressable
          onPress={() => void pickDate()}
          accessibilityRole="button"
          accessibilityLabel={`Date weighed: ${weighInDateText(date, today)}`}
          style={({ pressed }) => [styles.dateButton, pressed && styles.pressed]}
          testID="weight-sheet-date"
        >
          <Text style={styles.dateLabel}>Date</Text>
          <Text style={styles.dateValue}>{weighInDateText(date, today)}</Text>
        </Pressable>
        <Pressable
          onPress={save}
          disabled={typedKg === null}
          accessibilityRole="button"
          accessibilityLabel="Save Weight"
          accessibilityState={{ disabled: typedKg === null }}
          style={[styles.saveWrap, typedKg === null && styles.disabled]}
        >
          <LinearGradient
            colors={[colors.primary, palette.violetDeep]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.save}
          >
            <Text style={styles.saveText}>Save Weight</Text>
          </LinearGradient>
        </Pressable>
        </ScrollView>
      </View>
    </View>
  );
}

function StepButton({ label, onPress, quiet = false }: { label: string; onPress: () => void; quiet?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.step, quiet && styles.stepQuiet, pressed && styles.pressed]}
    >
      <Text style={[styles.stepText, quiet && styles.stepQuietText]}>{label}</Text>
    </Pressable>
  );
}

/** `show()` opens the sheet; place `sheet` anywhere in the calling screen. */
export function useWeightUpdateSheet(onSave: (weightKg: number, date: string) => void, unit: WeightUnit = 'kg') {
  const [opened, setOpened] = useState<{ weightKg: number; heightCm: number } | null>(null);
  const show = useCallback((weightKg: number, heightCm: number) => setOpened({ weightKg, heightCm }), []);
  const hide = useCallback(() => setOpened(null), []);
  const sheet = (
    <WeightUpdateSheet
      visible={opened !== null}
      currentWeightKg={opened?.weightKg ?? 0}
      heightCm={opened?.heightCm ?? 0}
      onSave={onSave}
      onClose={hide}
      unit={unit}
    />
  );
  return { show, hide, sheet };
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    marginHorizontal: spacing.lg,
    flexShrink: 1,
    borderRadius: 30,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.frostBorder,
    boxShadow: `0px 12px 32px ${colors.shadow}`,
  },
  scroll: { flexGrow: 0 },
  panelContent: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, alignItems: 'center' },
  frost: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.frostStrong },
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.track,
    marginTop: spacing.md,
    marginBottom: spacing.lg,
  },
  title: { ...typography.title, color: colors.text },
  subtitle: { ...typography.caption, color: colors.textMuted, marginTop: spacing.xxs },
  weightRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.xs, marginTop: spacing.lg },
  weight: { fontFamily: fontFamily.bold, fontSize: 56, lineHeight: 68, color: colors.text },
  unit: { ...typography.title, color: colors.textMuted },
  badges: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  bmiBadge: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radii.round },
  bmiText: { ...typography.captionBold },
  categoryPill: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radii.round },
  // Dark on the band's pastel: white on it fell below 3:1.
  categoryText: { ...typography.captionBold, color: colors.ink },
  slider: { alignSelf: 'stretch', height: minTouchTarget, marginTop: spacing.lg },
  sliderEnds: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  endText: { ...typography.caption, color: colors.textMuted },
  // As wide as their text needs, sharing the row; a large text wraps them onto more rows.
  steps: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch', gap: spacing.sm, marginTop: spacing.lg },
  step: {
    flexGrow: 1,
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.primary, 0.1),
  },
  stepQuiet: { backgroundColor: colors.divider },
  stepText: { ...typography.label, color: colors.primary },
  stepQuietText: { color: colors.text },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  typedRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.xs,
  },
  typedLabel: { ...typography.caption, color: colors.textMuted },
  typed: {
    ...typography.label,
    color: colors.text,
    width: 96,
    minHeight: 44,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.controlTrack,
    textAlign: 'center',
  },
  typedError: { ...typography.caption, color: colors.error, marginTop: spacing.xxs, textAlign: 'center' },
  dateButton: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 44,
    marginTop: spacing.lg,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.divider,
  },
  dateLabel: { ...typography.label, color: colors.text },
  dateValue: { ...typography.label, color: colors.primary },
  saveWrap: { alignSelf: 'stretch', marginTop: spacing.xl },
  save: {
    height: 52,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { ...typography.subtitle, color: colors.onPrimary },
});
