import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MaterialIcons } from '../icons/material_icons';
import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { minutesOf, PLATE_EMOJI, type RecipeView, textList } from '../../domain/recipe_view';
import { GlassCard } from '../glass_card';
import { cappedTextScale, minTouchTarget, wordBreak } from '../accessibility';
import { energyText } from '../../domain/units';
import { useUnits } from '../../queries/units';

export interface RecipeHistoryProps {
  entries: readonly RecipeView[];
  onOpen: (entry: RecipeView) => void;
  onDelete: (entry: RecipeView) => void;
}

/** How many of the newest saved recipes show before "See all". */
export const HISTORY_PREVIEW = 3;

/** The saved recipes whose name, description or ingredients hold every word of the search. */
export function matchingRecipes(entries: readonly RecipeView[], search: string): readonly RecipeView[] {
  const words = search.toLocaleLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return entries;
  return entries.filter((entry) => {
    const text = [entry.name ?? '', entry.description ?? '', ...textList(entry.ingredients)].join(' ').toLocaleLowerCase();
    return words.every((word) => text.includes(word));
  });
}

/** The saved recipes, newest first, each to open or delete; "See all" shows the whole history with a search. */
export function RecipeHistory({ entries, onOpen, onDelete }: RecipeHistoryProps) {
  const [all, setAll] = useState(false);
  const [search, setSearch] = useState('');
  const shown = all ? matchingRecipes(entries, search) : entries.slice(0, HISTORY_PREVIEW);
  return (
    <View style={styles.section}>
      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header">
          History
        </Text>
        {entries.length > HISTORY_PREVIEW ? (
          <Pressable
            role="button"
            aria-label={all ? 'Show fewer' : `See all ${entries.length}`}
            aria-expanded={all}
            onPress={() => {
              setAll(!all);
              setSearch('');
            }}
            style={styles.seeAllButton}
          >
            <Text style={styles.seeAll}>{all ? 'Show fewer' : `See all ${entries.length}`}</Text>
          </Pressable>
        ) : null}
      </View>
      {all ? (
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Search your recipes"
          placeholderTextColor={colors.textMuted}
          accessibilityLabel="Search your recipes"
          style={styles.search}
          testID="recipe-search"
        />
      ) : null}
      {all && shown.length === 0 ? <Text style={styles.emptyText}>{`No saved recipe matches "${search.trim()}"`}</Text> : null}
      {entries.length === 0 ? (
        <GlassCard style={styles.empty}>
          <MaterialIcons name="restaurant-menu" size={36} color={colors.inactive} />
          <Text style={styles.emptyTitle}>No recipes yet</Text>
          <Text style={styles.emptyText}>Generate your first AI recipe above!</Text>
        </GlassCard>
      ) : (
        shown.map((entry) => (
          <HistoryCard
            key={entry.id ?? entry.name}
            entry={entry}
            onPress={() => onOpen(entry)}
            onDelete={() => onDelete(entry)}
          />
        ))
      )}
    </View>
  );
}

function HistoryCard({ entry, onPress, onDelete }: { entry: RecipeView; onPress: () => void; onDelete: () => void }) {
  const name = entry.name ?? 'Recipe';
  const energy = energyText(entry.calories ?? 0, useUnits().energy);
  // The delete button sits beside the card's pressable part, not inside it: buttons do not nest.
  return (
    <GlassCard style={styles.card} testID="history-card">
      <Pressable
        onPress={onPress}
        role="button"
        aria-label={`${name}, ${energy}, ${minutesOf(entry.time)} min`}
        style={styles.open}
      >
        <View style={styles.emojiTile}>
          {/* A picture of the dish, sized to its tile. */}
          <Text style={styles.emoji} {...cappedTextScale(1)}>
            {entry.emoji || PLATE_EMOJI}
          </Text>
        </View>
        <View style={styles.cardBody}>
          <Text style={styles.name}>
            {name}
            {wordBreak}
          </Text>
          <View style={styles.tags}>
            <Text style={styles.tag}>
              {`🔥 ${energy}`}
              {wordBreak}
            </Text>
            <Text style={styles.tag}>{`⏱️ ${minutesOf(entry.time)} min`}</Text>
          </View>
        </View>
      </Pressable>
      <Pressable
        onPress={onDelete}
        accessibilityRole="button"
        accessibilityLabel={`Delete ${name}`}
        hitSlop={6}
        style={styles.delete}
      >
        <MaterialIcons name="delete-outline" size={20} color={colors.error} />
      </Pressable>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.md },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { ...typography.title, color: colors.text },
  seeAll: { ...typography.label, color: colors.primary },
  seeAllButton: { minHeight: minTouchTarget, minWidth: minTouchTarget, justifyContent: 'center' },
  empty: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.xxl },
  search: {
    ...typography.body,
    minHeight: minTouchTarget,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.frostBorder,
    backgroundColor: colors.frost,
    color: colors.text,
  },
  emptyTitle: { ...typography.subtitle, color: colors.text },
  emptyText: { ...typography.caption, color: colors.textMuted },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  emojiTile: {
    width: 56,
    height: 56,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.primary, 0.08),
  },
  emoji: { fontSize: 28 },
  cardBody: { flex: 1, gap: spacing.xs },
  name: { ...typography.subtitle, color: colors.text },
  tags: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md },
  tag: { ...typography.caption, color: colors.textMuted },
  delete: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.error, 0.1),
  },
});
