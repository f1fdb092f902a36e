import { BlurView } from 'expo-blur';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { extraTotals } from '../domain/barcode_serving';
import { MaterialIcons } from './icons/material_icons';
import type { FoodEntry } from '../models/food_entry';
import { calorieTierColors, colors, entryMacroColors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { calorieTier, clockText, detailDateText, macroChipText, timeOfDayEmoji } from '../utils/food_entry_display';
import { oneDecimal } from '../utils/rounding';
import { minTouchTarget, wordBreak } from './accessibility';
import { BottomSheet } from './bottom_sheet';
import { EntryEditForm } from './entry_edit_form';
import { EntryPhoto } from './entry_photo';
import { ExtraFiguresLine, SourceCredit } from './label_figures';
import { PlausibilityWarning } from './plausibility_warning';
import { energyNumberText } from '../domain/units';
import { useUnits } from '../queries/units';

/** What can be done with a logged meal; without them the card is read-only. */
export interface EntryActions {
  logAgain(entry: FoodEntry): void;
  delete(entry: FoodEntry): void;
  /** Stores the changed entry (`before`: as it was); the failure's text, or null once stored. */
  save(entry: FoodEntry, before?: FoodEntry): Promise<string | null>;
  /** Whether the entry is starred (a favourite was made of it); without it the row has no star. */
  isFavourite?(entry: FoodEntry): boolean;
  /** Stars the entry, or takes its star away. */
  toggleFavourite?(entry: FoodEntry): void;
}

export interface FoodEntryCardProps {
  entry: FoodEntry;
  actions?: EntryActions;
}

/** One logged meal as a row of the day's list; a tap opens its details. */
export function FoodEntryCard({ entry, actions }: FoodEntryCardProps) {
  const [open, setOpen] = useState(false);
  const { energy } = useUnits();
  const tierColor = calorieTierColors[calorieTier(entry.calories)];
  const macros = [
    macroChipText('P', entry.protein),
    macroChipText('C', entry.carbs),
    macroChipText('F', entry.fats),
  ];
  // Everything the row shows, in its order, so a spoken command that reads any of it finds the row.
  const name = [entry.foodName, clockText(entry.timestamp), ...macros, `${energyNumberText(entry.calories, energy)} ${energy === 'kcal' ? 'cal' : energy}`].join(', ');
  return (
    <>
      <View style={styles.card} testID={`food-entry-${entry.id ?? entry.foodName}`}>
        <BlurView intensity={40} tint="light" style={StyleSheet.absoluteFill} />
        <View style={styles.frost} />
        <Pressable
          onPress={() => setOpen(true)}
          role="button"
          aria-label={name}
          style={({ pressed }) => [styles.cardMain, pressed && styles.pressed]}
        >
          <View style={styles.photoRoom} />
          <View style={styles.middle}>
            {/* The whole name, over as many lines as it takes at a large text size. */}
            <Text style={styles.name}>
              {`${timeOfDayEmoji(entry.timestamp.toLocal().hour)} ${entry.foodName}`}
              {wordBreak}
            </Text>
            <View style={styles.timeRow}>
              <MaterialIcons name="access-time" size={13} color={colors.textMuted} />
              <Text style={styles.time}>
                {clockText(entry.timestamp)}
                {wordBreak}
              </Text>
              {entry.description !== '' ? (
                <MaterialIcons name="info-outline" size={13} color={colors.textMuted} testID="entry-info-icon" />
              ) : null}
            </View>
            <View style={styles.chips}>
              <MacroChip color={entryMacroColors.protein} text={macros[0]} />
              <MacroChip color={entryMacroColors.carbs} text={macros[1]} />
              <MacroChip color={entryMacroColors.fats} text={macros[2]} />
            </View>
          </View>
        </Pressable>
        {/* Over the row rather than in it: the picture (or its letter) is no part of the row's name, and taps fall through. */}
        <View style={styles.photo} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <EntryPhoto imageUrl={entry.imageUrl} foodName={entry.foodName} size={photoSize} showLoading testID="entry-photo" />
        </View>
        {/* Beside the row where it has room, under it on a narrow phone or at a large text size. */}
        <View style={styles.tail}>
          {/* Buttons of their own beside the card's, not inside it, so each can be reached and tapped alone. */}
          {actions?.isFavourite && actions.toggleFavourite ? (
            <StarButton entry={entry} starred={actions.isFavourite(entry)} onPress={() => actions.toggleFavourite?.(entry)} />
          ) : null}
          {actions ? (
            <Pressable
              onPress={() => actions.logAgain(entry)}
              role="button"
              aria-label={`Log ${entry.foodName} again`}
              style={({ pressed }) => [styles.again, pressed && styles.pressed]}
              testID="entry-log-again"
            >
              <MaterialIcons name="replay" size={18} color={colors.primary} />
            </Pressable>
          ) : null}
          {/* Part of the card's tap; the card's own label already reads the calories. */}
          <Pressable
            onPress={() => setOpen(true)}
            accessible={false}
            style={[styles.calories, { backgroundColor: withAlpha(tierColor, 0.12) }]}
            testID="entry-calorie-box"
          >
            <Text style={[styles.calorieValue, { color: tierColor }]}>{energyNumberText(entry.calories, energy)}</Text>
            <Text style={[styles.calorieUnit, { color: tierColor }]}>{energy === 'kcal' ? 'cal' : energy}</Text>
          </Pressable>
        </View>
      </View>
      <FoodEntryDetailSheet entry={entry} visible={open} onClose={() => setOpen(false)} actions={actions} />
    </>
  );
}

function StarButton({ entry, starred, onPress }: { entry: FoodEntry; starred: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={starred ? `Remove ${entry.foodName} from favourites` : `Add ${entry.foodName} to favourites`}
      style={({ pressed }) => [styles.again, pressed && styles.pressed]}
      testID="entry-favourite"
    >
      <MaterialIcons name={starred ? 'star' : 'star-border'} size={20} color={starred ? colors.warningBorder : colors.primary} />
    </Pressable>
  );
}

function MacroChip({ color, text }: { color: string; text: string }) {
  return (
    <View style={styles.chip}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={styles.chipText}>
        {text}
        {wordBreak}
      </Text>
    </View>
  );
}

export interface FoodEntryDetailSheetProps {
  entry: FoodEntry;
  visible: boolean;
  onClose: () => void;
  actions?: EntryActions;
}

/** The entry's details: photo, name, when, description and its four figures; with actions, the ways to change it. */
export function FoodEntryDetailSheet({ entry, visible, onClose, actions }: FoodEntryDetailSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={onClose} maxHeightFraction={0.92} testID="entry-detail-sheet">
      {/* Mounted afresh at each opening, so it opens on the details, not a form left open. */}
      {visible ? <DetailBody entry={entry} onClose={onClose} actions={actions} /> : null}
    </BottomSheet>
  );
}

function DetailBody({ entry, onClose, actions }: { entry: FoodEntry; onClose: () => void; actions?: EntryActions }) {
  const units = useUnits();
  const [editing, setEditing] = useState(false);
  const [fixing, setFixing] = useState(false);
  if (editing && actions) {
    return (
      <View style={styles.sheet}>
        <Text style={styles.sheetName} accessibilityRole="header">
          Edit meal
        </Text>
        <EntryEditForm
          entry={entry}
          onCancel={() => setEditing(false)}
          onSave={async (changed) => {
            const problem = await actions.save(changed, entry);
            if (problem === null) setEditing(false);
            return problem;
          }}
        />
      </View>
    );
  }
  const takeComputed = async (calories: number) => {
    if (!actions) return;
    setFixing(true);
    await actions.save(entry.copyWith({ calories }));
    setFixing(false);
  };
  return (
    <View style={styles.sheet}>
      <View style={styles.sheetHeader}>
        <EntryPhoto imageUrl={entry.imageUrl} foodName={entry.foodName} size={70} testID="detail-photo" />
        <View style={styles.sheetTitles}>
          <Text style={styles.sheetName} accessibilityRole="header">
            {entry.foodName}
          </Text>
          <Text style={styles.sheetDate}>{detailDateText(entry.timestamp)}</Text>
          <Text style={styles.sheetDate} testID="detail-meal-type">
            {entry.mealType ?? 'No meal type'}
          </Text>
        </View>
      </View>
      {entry.description !== '' ? (
        <View style={styles.description} testID="entry-description">
          <Text style={styles.descriptionText}>{entry.description}</Text>
        </View>
      ) : null}
      <Text style={styles.heading}>Nutrition Information</Text>
      {/* In pairs, so four that do not fit a row become two rows of two. */}
      <View style={styles.badges}>
        <View style={styles.badgePair}>
          <Badge value={energyNumberText(entry.calories, units.energy)} unit={units.energy} label="Calories" color={entryMacroColors.calories} />
          <Badge value={oneDecimal(entry.protein)} unit="g" label="Protein" color={entryMacroColors.protein} />
        </View>
        <View style={styles.badgePair}>
          <Badge value={oneDecimal(entry.carbs)} unit="g" label="Carbs" color={entryMacroColors.carbs} />
          <Badge value={oneDecimal(entry.fats)} unit="g" label="Fat" color={entryMacroColors.fats} />
        </View>
      </View>
      {/* What the labels of its foods give beside the four figures, and whose figures they are. */}
      <ExtraFiguresLine figures={extraTotals([entry.items])} testID="entry-extras" />
      <SourceCredit sources={(entry.items ?? []).map((item) => item.source)} />
      {actions ? (
        <>
          <PlausibilityWarning
            calories={entry.calories}
            protein={entry.protein}
            carbs={entry.carbs}
            fats={entry.fats}
            onUseComputed={(calories) => void takeComputed(calories)}
            disabled={fixing}
          />
          <View style={styles.actions}>
            <SheetAction
              icon="replay"
              label="Log again"
              onPress={() => {
                actions.logAgain(entry);
                onClose();
              }}
            />
            <SheetAction icon="edit" label="Edit" onPress={() => setEditing(true)} />
            <SheetAction
              icon="delete-outline"
              label="Delete"
              danger
              onPress={() => {
                onClose();
                actions.delete(entry);
              }}
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

function SheetAction({
  icon,
  label,
  danger = false,
  onPress,
}: {
  icon: 'replay' | 'edit' | 'delete-outline';
  label: string;
  danger?: boolean;
  onPress: () => void;
}) {
  const tint = danger ? colors.error : colors.primary;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.action, { borderColor: withAlpha(tint, 0.4) }, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={18} color={tint} />
      <Text style={[styles.actionText, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

function Badge({ value, unit, label, color }: { value: string; unit: string; label: string; color: string }) {
  return (
    <View style={styles.badge} accessibilityLabel={`${label} ${value} ${unit}`}>
      <View style={[styles.badgeCircle, { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.35) }]}>
        <Text style={[styles.badgeValue, { color }]}>{value}</Text>
      </View>
      <Text style={styles.badgeUnit}>{unit}</Text>
      <Text style={styles.badgeLabel}>{label}</Text>
    </View>
  );
}

const photoSize = 60;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    rowGap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.lg,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.frostBorder,
    boxShadow: `0px 2px 10px ${colors.shadow}`,
  },
  // Room for the photo and a name of a few words a line; less, and the tail goes under it.
  cardMain: { flexGrow: 1, flexShrink: 1, flexBasis: 200, flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  photoRoom: { width: photoSize },
  photo: { position: 'absolute', left: spacing.md, top: spacing.md },
  tail: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginLeft: 'auto' },
  pressed: { opacity: 0.85 },
  frost: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.frost },
  middle: { flex: 1, gap: spacing.xxs, minHeight: photoSize, justifyContent: 'center' },
  name: { ...typography.subtitle, color: colors.text },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  time: { ...typography.caption, color: colors.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.sm, rowGap: spacing.xxs },
  chip: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  dot: { width: 6, height: 6, borderRadius: 3 },
  chipText: { ...typography.captionBold, color: colors.text },
  calories: {
    minWidth: 56,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.md,
    alignItems: 'center',
  },
  calorieValue: { ...typography.subtitle },
  calorieUnit: { ...typography.tiny },
  sheet: { paddingHorizontal: spacing.xl, gap: spacing.lg, paddingBottom: spacing.sm },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  sheetTitles: { flex: 1, gap: spacing.xs },
  sheetName: { ...typography.headline, color: colors.text },
  sheetDate: { ...typography.body, color: colors.textMuted },
  description: { backgroundColor: colors.background, borderRadius: radii.md, padding: spacing.md },
  descriptionText: { ...typography.body, color: colors.text },
  heading: { ...typography.subtitle, color: colors.text },
  badges: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.md },
  badgePair: { flexGrow: 1, flexDirection: 'row', justifyContent: 'space-around', gap: spacing.xs },
  badge: { alignItems: 'center', minWidth: 64 },
  // A circle; a pill where a large text needs the width.
  badgeCircle: {
    minWidth: 64,
    minHeight: 64,
    borderRadius: 32,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  badgeValue: { ...typography.subtitle },
  badgeUnit: { ...typography.caption, color: colors.textMuted, marginTop: spacing.xs },
  badgeLabel: { ...typography.captionBold, color: colors.text },
  again: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.primary, 0.1),
  },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: {
    flex: 1,
    flexDirection: 'row',
    gap: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
  },
  actionText: { ...typography.label },
});
