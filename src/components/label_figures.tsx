import { StyleSheet, Text } from 'react-native';

import { EXTRAS, type Extra, type ExtraTotal } from '../domain/barcode_serving';
import { OPEN_FOOD_FACTS_SOURCE } from '../models/barcode_product';
import { colors } from '../theme/colors';
import { typography } from '../theme/typography';
import { oneDecimal } from '../utils/rounding';

// What a label gives beside energy and the three macro-nutrients, and whose
// figures they are: Open Food Facts' data is shared under the Open Database
// License, which asks for credit wherever it is shown.

const EXTRA_WORDS: Record<Extra, string> = { fibre: 'Fibre', sugars: 'Sugars', saturatedFat: 'Saturated fat', salt: 'Salt' };

type ExtraValue = number | ExtraTotal | null | undefined;

/** "Fibre 3.9 g · Sugars 24.0 g · Salt at least 0.1 g"; null when none is known. */
export function extraFiguresText(figures: Partial<Record<Extra, ExtraValue>>): string | null {
  const parts = EXTRAS.flatMap((name) => {
    const value = figures[name];
    if (value === null || value === undefined) return [];
    const grams = typeof value === 'number' ? value : value.grams;
    const partial = typeof value === 'number' ? false : value.partial;
    // "At least 0 g" says nothing.
    if (partial && grams === 0) return [];
    return [`${EXTRA_WORDS[name]} ${partial ? 'at least ' : ''}${oneDecimal(grams)} g`];
  });
  return parts.length === 0 ? null : parts.join(' · ');
}

export function ExtraFiguresLine({
  figures,
  lead,
  testID,
}: {
  figures: Partial<Record<Extra, ExtraValue>>;
  /** Says what the figures are, where the place does not: "From food labels". */
  lead?: string;
  testID?: string;
}) {
  const text = extraFiguresText(figures);
  if (text === null) return null;
  return (
    <Text style={styles.extras} testID={testID}>
      {lead ? `${lead}: ${text}` : text}
    </Text>
  );
}

export const OPEN_FOOD_FACTS_CREDIT = 'Data from Open Food Facts (ODbL)';

/** The credit Open Food Facts' licence asks for, when any of the figures shown are theirs. */
export function SourceCredit({ sources }: { sources: readonly (string | null | undefined)[] }) {
  if (!sources.includes(OPEN_FOOD_FACTS_SOURCE)) return null;
  return (
    <Text style={styles.credit} testID="open-food-facts-credit">
      {OPEN_FOOD_FACTS_CREDIT}
    </Text>
  );
}

const styles = StyleSheet.create({
  extras: { ...typography.caption, color: colors.textMuted, textAlign: 'center' },
  credit: { ...typography.tiny, color: colors.textMuted, textAlign: 'center' },
});
