import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BarcodeProduct } from '../models/barcode_product';
import { colors, reviewMacroColors, scanColors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { type Amount, figuresFor, type Macro } from '../utils/barcode_serving';
import { withAlpha } from '../utils/color';
import { wholeNumber } from '../utils/rounding';
import { BottomSheet } from './bottom_sheet';
import { MacroPanel } from './meal_review_sheet';
import { ServingPicker } from './serving_picker';

export interface BarcodeReviewSheetProps {
  readonly visible: boolean;
  readonly product: BarcodeProduct | null;
  readonly mealType: string | null;
  /** The last amount that can be logged. */
  readonly amount: Amount | null;
  /** False while the typed amount cannot be logged. */
  readonly amountValid: boolean;
  onAmountChange(amount: Amount | null): void;
  onDiscard(): void;
  onSave(): void;
  readonly busy?: boolean;
}

const MACRO_WORDS: Record<Macro, string> = { protein: 'protein', carbs: 'carbohydrate', fats: 'fat' };

/** "The label gives no fat figure; it counts as 0 g." */
export function missingText(missing: readonly Macro[]): string | null {
  if (missing.length === 0) return null;
  const words = missing.map((macro) => MACRO_WORDS[macro]);
  const listed = words.length === 1 ? words[0] : `${words.slice(0, -1).join(', ')} or ${words[words.length - 1]}`;
  return `The label gives no ${listed} figure; ${missing.length === 1 ? 'it counts' : 'they count'} as 0 g.`;
}

/** A packaged food for review: the product, how much of it, and what that holds. */
export function BarcodeReviewSheet({
  visible,
  product,
  mealType,
  amount,
  amountValid,
  onAmountChange,
  onDiscard,
  onSave,
  busy = false,
}: BarcodeReviewSheetProps) {
  const figures = product && amount ? figuresFor(product, amount) : null;
  const canSave = !busy && amountValid && figures !== null;
  const missing = figures ? missingText(figures.missing) : null;
  return (
    <BottomSheet visible={visible && product !== null} dismissible={false} maxHeightFraction={0.9} testID="barcode-review-sheet">
      {product && amount && figures ? (
        <View style={styles.body}>
          <Text style={styles.title} accessibilityRole="header">
            Product Found
          </Text>
          <Text style={styles.line}>Choose how much you had</Text>
          <View style={styles.nameRow}>
            <View style={styles.names}>
              <Text style={styles.name} testID="barcode-review-name">
                {product.displayName}
              </Text>
              <Text style={styles.detail}>{[product.brand, mealType ?? 'Meal'].filter(Boolean).join(' · ')}</Text>
            </View>
            <View style={styles.pill}>
              <Text style={styles.pillText} testID="barcode-review-calories">{`${wholeNumber(figures.calories)} kcal`}</Text>
            </View>
          </View>
          <MacroPanel protein={figures.protein} carbs={figures.carbs} fats={figures.fats} />
          {missing ? <Text style={styles.note}>{missing}</Text> : null}
          {/* A new product starts the picker afresh. */}
          <ServingPicker key={product.code} product={product} amount={amount} onChange={onAmountChange} />
          <View style={styles.buttons}>
            <Pressable
              onPress={onDiscard}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel="Discard"
              accessibilityState={{ disabled: busy }}
              style={({ pressed }) => [styles.discard, pressed && styles.pressed, busy && styles.disabled]}
            >
              <MaterialIcons name="delete-outline" size={20} color={scanColors.danger} />
              <Text style={styles.discardText}>Discard</Text>
            </Pressable>
            <Pressable
              onPress={onSave}
              disabled={!canSave}
              accessibilityRole="button"
              accessibilityLabel="Save"
              accessibilityState={{ disabled: !canSave }}
              style={({ pressed }) => [styles.save, pressed && styles.pressed, !canSave && styles.disabled]}
            >
              <MaterialIcons name="check" size={20} color={colors.onPrimary} />
              <Text style={styles.saveText}>Save</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, gap: spacing.md },
  title: { ...typography.title, color: colors.text, textAlign: 'center' },
  line: { ...typography.body, color: colors.textMuted, textAlign: 'center', marginTop: -spacing.sm },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  names: { flex: 1 },
  name: { ...typography.title, color: colors.text },
  detail: { ...typography.body, color: colors.textMuted },
  pill: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
    backgroundColor: withAlpha(reviewMacroColors.calories, 0.14),
  },
  pillText: { ...typography.label, color: reviewMacroColors.calories },
  note: { ...typography.caption, color: colors.warningText, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  discard: {
    flex: 1,
    flexDirection: 'row',
    gap: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: scanColors.danger,
  },
  discardText: { ...typography.label, color: scanColors.danger },
  save: {
    flex: 1,
    flexDirection: 'row',
    gap: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
  },
  saveText: { ...typography.label, color: colors.onPrimary },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
});
