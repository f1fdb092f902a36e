import { StyleSheet, Text, View } from 'react-native';

import type { BarcodeProduct } from '../models/barcode_product';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { type Amount, figuresFor, type Macro } from '../domain/barcode_serving';
import { BottomSheet } from './bottom_sheet';
import { ExtraFiguresLine, SourceCredit } from './label_figures';
import { MacroPanel, ReviewActions, ReviewHeading, ReviewNameRow } from './review_parts';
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
  /** The heading, "Product Found" for a scanned barcode. */
  readonly title?: string;
}

const MACRO_WORDS: Record<Macro, string> = { protein: 'protein', carbs: 'carbohydrate', fats: 'fat' };

/** "The label gives no fat figure; it counts as 0 g." */
export function missingText(missing: readonly Macro[]): string | null {
  if (missing.length === 0) return null;
  const words = missing.map((macro) => MACRO_WORDS[macro]);
  const listed = words.length === 1 ? words[0] : `${words.slice(0, -1).join(', ')} or ${words[words.length - 1]}`;
  return `The label gives no ${listed} figure; ${missing.length === 1 ? 'it counts' : 'they count'} as 0 g.`;
}

/** A packaged food (scanned, found by name, or one of the person's own) for review: how much of it, and what that holds. */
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
  title = 'Product Found',
}: BarcodeReviewSheetProps) {
  const figures = product && amount ? figuresFor(product, amount) : null;
  const canSave = !busy && amountValid && figures !== null;
  const missing = figures ? missingText(figures.missing) : null;
  return (
    <BottomSheet visible={visible && product !== null} dismissible={false} maxHeightFraction={0.9} testID="barcode-review-sheet">
      {product && amount && figures ? (
        <View style={styles.body}>
          <ReviewHeading title={title} line="Choose how much you had" />
          <ReviewNameRow
            name={product.displayName}
            nameTestID="barcode-review-name"
            detail={[product.brand, mealType ?? 'Meal'].filter(Boolean).join(' · ')}
            calories={figures.calories}
            caloriesTestID="barcode-review-calories"
          />
          <MacroPanel protein={figures.protein} carbs={figures.carbs} fats={figures.fats} />
          <ExtraFiguresLine figures={figures.extras} testID="barcode-review-extras" />
          {missing ? <Text style={styles.note}>{missing}</Text> : null}
          {/* A new product starts the picker afresh. */}
          <ServingPicker key={product.code} product={product} amount={amount} onChange={onAmountChange} />
          <ReviewActions onDiscard={onDiscard} onSave={onSave} discardDisabled={busy} saveDisabled={!canSave} />
          <SourceCredit sources={[product.source]} />
        </View>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, gap: spacing.md },
  note: { ...typography.caption, color: colors.warningText, textAlign: 'center' },
});
