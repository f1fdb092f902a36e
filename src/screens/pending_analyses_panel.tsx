import { MaterialIcons } from '../components/icons/material_icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { minTouchTarget } from '../components/accessibility';
import { MealReviewSheet } from '../components/meal_review_sheet';
import { SavingOverlay } from '../components/saving_overlay';
import { keptOnDeviceMessage } from '../components/waiting_entry';
import type { FoodEntry } from '../models/food_entry';
import { MessageBar } from '../providers/message_bar';
import { PendingAnalysesProvider, type PendingAnalysis } from '../providers/pending_analyses';
import { useFoodLogTools, useSaveEntry } from '../queries/food';
import { useProvider, useProviderOnce } from '../state/use_provider';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';

const meals = (count: number) => (count === 1 ? '1 meal' : `${count} meals`);

/**
 * The meals kept for analysis while there was no connection: how many wait,
 * and those analysed since, offered one at a time for review. Only Save logs one.
 */
export function PendingAnalysesPanel() {
  const analyses = useProvider(PendingAnalysesProvider);
  const messageBar = useProviderOnce(MessageBar);
  const saveEntry = useSaveEntry();
  const tools = useFoodLogTools();
  const [open, setOpen] = useState<PendingAnalysis | null>(null);
  const [entry, setEntry] = useState<FoodEntry | null>(null);
  const [saving, setSaving] = useState(false);
  const waiting = analyses.waiting.length;
  const ready = analyses.readyToReview;
  if (waiting === 0 && ready.length === 0 && open === null) return null;

  const review = (item: PendingAnalysis) => {
    setOpen(item);
    setEntry(item.review?.entry ?? null);
  };

  const save = async (changed: FoodEntry) => {
    if (!open || saving) return;
    setEntry(changed);
    setSaving(true);
    try {
      const stored = await saveEntry.mutateAsync({ entry: changed, photoError: open.review?.photoError ?? null });
      await analyses.take(open.id);
      setOpen(null);
      messageBar.show(stored.keptOnDevice ? keptOnDeviceMessage(stored) : 'Meal saved successfully!', stored.keptOnDevice ? 'info' : 'success');
    } catch {
      // The review stays, with the figures as changed, so that Save can be tapped again.
      messageBar.show('Failed to save meal. Please try again.', 'error');
    } finally {
      setSaving(false);
    }
  };

  const discard = () => {
    if (!open) return;
    tools.discardPhoto(open.review?.entry.imageUrl ?? null);
    void analyses.take(open.id);
    setOpen(null);
  };

  return (
    <View style={styles.panel}>
      {ready.length > 0 ? (
        <Pressable
          onPress={() => review(ready[0])}
          role="button"
          testID="ready-to-review"
          style={({ pressed }) => [styles.ready, pressed && styles.pressed]}
        >
          <MaterialIcons name="rate-review" size={20} color={colors.primary} />
          <Text style={styles.readyText}>{`${meals(ready.length)} ready to review`}</Text>
        </Pressable>
      ) : null}
      {waiting > 0 ? (
        <Text style={styles.waitingText} testID="waiting-for-analysis">
          {`${meals(waiting)} kept on this device, analysed once the connection returns`}
        </Text>
      ) : null}
      <MealReviewSheet
        visible={open !== null && !saving}
        entry={entry}
        onDiscard={discard}
        onSave={(changed) => void save(changed)}
      />
      <SavingOverlay visible={saving} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.sm, marginBottom: spacing.md },
  ready: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
    backgroundColor: colors.frost,
  },
  readyText: { ...typography.captionBold, color: colors.primary, flexShrink: 1 },
  waitingText: { ...typography.caption, color: colors.textMuted },
  pressed: { opacity: 0.8 },
});
