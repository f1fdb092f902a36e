import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MaterialIcons } from './icons/material_icons';
import type { FoodEntry } from '../models/food_entry';
import { type HistoryResult, useHistorySearch } from '../queries/food';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { clockText } from '../utils/food_entry_display';
import { energyText } from '../domain/units';
import { useUnits } from '../queries/units';

export interface HistorySearchProps {
  onLogAgain: (entry: FoodEntry) => void;
}

const dayText = (entry: FoodEntry) =>
  new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' }).format(entry.timestamp.toDate());

/** Past meals by name as the person types, each one tap from being logged again. */
export function HistorySearch({ onLogAgain }: HistorySearchProps) {
  const [query, setQuery] = useState('');
  // Every keystroke searches at once; the answer shown is the one for the text as it stands.
  const shown = useHistorySearch(query);
  return (
    <View style={styles.box}>
      <View style={styles.field}>
        <MaterialIcons name="search" size={20} color={colors.textMuted} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder="Search your meals"
          placeholderTextColor={colors.inactive}
          accessibilityLabel="Search your meals"
          testID="history-search"
          autoCorrect={false}
          style={styles.input}
        />
      </View>
      <HistoryResults shown={shown} onLogAgain={onLogAgain} />
    </View>
  );
}

/** The history search's answer: the meals found, that none were, or why the search failed. */
export function HistoryResults({ shown, onLogAgain }: { shown: HistoryResult | null; onLogAgain: (entry: FoodEntry) => void }) {
  const { energy } = useUnits();
  return (
    <>
      {shown?.fromDevice ? (
        <Text style={styles.none} testID="history-on-device">
          No connection: these are the meals this device holds.
        </Text>
      ) : null}
      {shown?.error ? <Text style={styles.error}>{shown.error}</Text> : null}
      {shown && !shown.error && shown.entries.length === 0 ? (
        <Text style={styles.none}>{`No meals named like “${shown.query.trim()}” yet`}</Text>
      ) : null}
      {shown?.entries.map((entry, index) => (
        <View key={entry.id ?? `found-${index}`} style={styles.row} testID="history-result">
          <View style={styles.rowTexts}>
            {/* The whole name, over as many lines as it takes at a large text size. */}
            <Text style={styles.name}>{entry.foodName}</Text>
            <Text style={styles.when}>{`${dayText(entry)} • ${clockText(entry.timestamp)} • ${energyText(entry.calories, energy)}`}</Text>
          </View>
          <Pressable
            onPress={() => onLogAgain(entry)}
            accessibilityRole="button"
            accessibilityLabel={`Log ${entry.foodName} again`}
            style={({ pressed }) => [styles.again, pressed && styles.pressed]}
          >
            <MaterialIcons name="replay" size={16} color={colors.primary} />
            <Text style={styles.againText}>Log again</Text>
          </Pressable>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.sm },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.surface,
    position: 'relative',
  },
  // A browser's field is 20 letters wide unless told it may be narrower.
  input: { ...typography.body, flex: 1, minWidth: 0, color: colors.text, paddingVertical: spacing.md },
  error: { ...typography.caption, color: colors.error },
  none: { ...typography.caption, color: colors.textMuted },
  // The button moves under the name when both do not fit a line (a narrow phone, a large text).
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.track,
  },
  rowTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  name: { ...typography.label, color: colors.text },
  when: { ...typography.caption, color: colors.textMuted },
  again: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
    backgroundColor: withAlpha(colors.primary, 0.1),
  },
  againText: { ...typography.captionBold, color: colors.primary },
  pressed: { opacity: 0.8 },
});
