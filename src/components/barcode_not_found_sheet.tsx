import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from './icons/material_community_icons';
import { MaterialIcons } from './icons/material_icons';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';

export interface BarcodeNotFoundSheetProps {
  readonly visible: boolean;
  /** The code looked up. */
  readonly code: string;
  /** The product's name when the database knows it but has no figures for it; null when it knows nothing. */
  readonly productName: string | null;
  onDescribe(): void;
  onEnterByHand(): void;
  onScanAnother(): void;
}

/** The product database could not help: say so, and offer the ways on. */
export function BarcodeNotFoundSheet({
  visible,
  code,
  productName,
  onDescribe,
  onEnterByHand,
  onScanAnother,
}: BarcodeNotFoundSheetProps) {
  if (!visible) return null;
  const title = productName === null ? 'Product not found' : 'No nutrition figures';
  const text =
    productName === null
      ? `The product database has no product with the barcode ${code}.`
      : `The product database knows ${productName} (${code}) but has no nutrition figures for it.`;
  return (
    <View style={styles.card} testID="barcode-not-found">
      <View style={styles.icon}>
        <MaterialCommunityIcons name="barcode-off" size={28} color={colors.warningText} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      <Way icon="auto-awesome" label="Describe it to the AI" onPress={onDescribe} primary />
      <Way icon="edit" label="Enter the figures by hand" onPress={onEnterByHand} />
      <Pressable onPress={onScanAnother} role="button" style={styles.again}>
        <Text style={styles.againText}>Scan another barcode</Text>
      </Pressable>
    </View>
  );
}

function Way({
  icon,
  label,
  onPress,
  primary = false,
}: {
  icon: 'auto-awesome' | 'edit';
  label: string;
  onPress: () => void;
  primary?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.way, primary ? styles.wayPrimary : styles.waySecondary, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={20} color={primary ? colors.onPrimary : colors.primary} />
      <Text style={[styles.wayText, { color: primary ? colors.onPrimary : colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.xl,
    padding: spacing.xl,
    gap: spacing.md,
    borderRadius: radii.xxl,
    backgroundColor: colors.surface,
    alignItems: 'stretch',
  },
  icon: {
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.warningBorder, 0.18),
  },
  title: { ...typography.title, color: colors.text, textAlign: 'center' },
  text: { ...typography.body, color: colors.textMuted, textAlign: 'center' },
  way: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radii.md,
  },
  wayPrimary: { backgroundColor: colors.primary },
  waySecondary: { borderWidth: 1.5, borderColor: colors.primary },
  wayText: { ...typography.label },
  again: { alignSelf: 'center', justifyContent: 'center', minHeight: 44, paddingHorizontal: spacing.md },
  againText: { ...typography.bodyMedium, color: colors.textMuted, textDecorationLine: 'underline' },
  pressed: { opacity: 0.85 },
});
