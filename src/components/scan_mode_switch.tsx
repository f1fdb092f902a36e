import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from './icons/material_community_icons';
import { MaterialIcons } from './icons/material_icons';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { minTouchTarget, tabProps } from './accessibility';

export type ScanMode = 'photo' | 'barcode';

/** The scan screen's two ways in: a photo of the meal, or a packaged food's barcode. */
export function ScanModeSwitch({ mode, onChange }: { mode: ScanMode; onChange: (mode: ScanMode) => void }) {
  return (
    <View style={styles.row} role="tablist">
      <Choice selected={mode === 'photo'} label="Photo" onPress={() => onChange('photo')}>
        <MaterialIcons name="photo-camera" size={18} color={mode === 'photo' ? colors.text : colors.onPrimary} />
      </Choice>
      <Choice selected={mode === 'barcode'} label="Barcode" onPress={() => onChange('barcode')}>
        <MaterialCommunityIcons name="barcode-scan" size={18} color={mode === 'barcode' ? colors.text : colors.onPrimary} />
      </Choice>
    </View>
  );
}

function Choice({
  selected,
  label,
  onPress,
  children,
}: {
  selected: boolean;
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      {...tabProps(label, selected)}
      testID={`scan-mode-${label.toLowerCase()}`}
      style={({ pressed }) => [styles.choice, selected && styles.selected, pressed && styles.pressed]}
    >
      {children}
      <Text style={[styles.label, selected && styles.labelSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignSelf: 'center',
    padding: spacing.xxs,
    borderRadius: radii.round,
    backgroundColor: withAlpha(colors.onPrimary, 0.12),
  },
  choice: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
  },
  selected: { backgroundColor: colors.surface },
  label: { ...typography.label, color: colors.onPrimary },
  labelSelected: { color: colors.text },
  pressed: { opacity: 0.8 },
});
