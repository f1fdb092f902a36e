import { MaterialIcons } from './icons/material_icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type MealGroup, mealGroups, subtotalText } from '../domain/day_groups';
import type { DayListRow } from '../domain/day_list';
import type { FoodEntry } from '../models/food_entry';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { minTouchTarget } from './accessibility';
import { type EntryActions, FoodEntryCard } from './food_entry_card';
import { WaitingEntry } from './waiting_entry';
import { useUnits } from '../queries/units';

export interface DayMealListProps {
  rows: readonly DayListRow[];
  actions: EntryActions;
  onRetry: (id: string) => void;
  onDeleteWaiting: (id: string) => void;
  /** Copies a meal group's entries elsewhere. */
  onCopy: (group: MealGroup) => void;
}

/** The day's entries under their meals, each meal with its subtotal and a way to copy it. */
export function DayMealList({ rows, actions, onRetry, onDeleteWaiting, onCopy }: DayMealListProps) {
  const { energy } = useUnits();
  return (
    <View style={styles.list} testID="meal-list">
      {mealGroups(rows).map((group) => (
        <View key={group.name} style={styles.group} testID={`meal-group-${group.name}`}>
          <View style={styles.heading}>
            <View style={styles.texts}>
              <Text style={styles.name} accessibilityRole="header">
                {group.name}
              </Text>
              <Text style={styles.subtotal} testID={`meal-group-${group.name}-subtotal`}>
                {subtotalText(group.subtotal, energy)}
              </Text>
            </View>
            <Pressable
              onPress={() => onCopy(group)}
              role="button"
              aria-label={`Copy ${group.name}`}
              style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
            >
              <MaterialIcons name="content-copy" size={18} color={colors.primary} />
            </Pressable>
          </View>
          {group.rows.map(({ entry, queued }, index) =>
            queued ? (
              <WaitingEntry key={queued.id} item={queued} onRetry={() => onRetry(queued.id)} onDelete={() => onDeleteWaiting(queued.id)}>
                <FoodEntryCard entry={entry} />
              </WaitingEntry>
            ) : (
              <FoodEntryCard key={entry.id ?? `entry-${index}`} entry={entry} actions={actions} />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

/** The entries of the rows a copy takes: those stored or waiting, not one the backend refused. */
export function copiable(rows: readonly DayListRow[]): FoodEntry[] {
  return rows.filter((row) => row.queued?.status !== 'refused').map((row) => row.entry);
}

const styles = StyleSheet.create({
  list: { gap: spacing.lg },
  group: { gap: spacing.md },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  texts: { flex: 1 },
  name: { ...typography.label, color: colors.text },
  subtotal: { ...typography.caption, color: colors.textMuted },
  copy: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.frost,
  },
  pressed: { opacity: 0.8 },
});
