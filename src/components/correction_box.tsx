import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MaterialIcons } from './icons/material_icons';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';

export interface CorrectionBoxProps {
  /** Asks the AI again with the correction; the box empties once it has answered. */
  onAskAgain: (correction: string) => Promise<boolean>;
  busy: boolean;
}

/** "Not quite right?": a correction in the person's own words, sent with the same photo or description. */
export function CorrectionBox({ onAskAgain, busy }: CorrectionBoxProps) {
  const [text, setText] = useState('');
  const empty = text.trim() === '';
  const ask = async () => {
    if (empty || busy) return;
    if (await onAskAgain(text.trim())) setText('');
  };
  return (
    <View style={styles.box}>
      <Text style={styles.title}>Not quite right? Tell the AI</Text>
      <View style={styles.row}>
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder={'e.g., "half a portion" or "no rice, extra chicken"'}
          placeholderTextColor={colors.inactive}
          editable={!busy}
          maxLength={500}
          accessibilityLabel="Correction"
          testID="correction-input"
          onSubmitEditing={() => void ask()}
          style={styles.input}
        />
        <Pressable
          onPress={() => void ask()}
          disabled={empty || busy}
          accessibilityRole="button"
          accessibilityLabel="Ask again"
          accessibilityState={{ disabled: empty || busy, busy }}
          style={({ pressed }) => [styles.button, pressed && styles.pressed, (empty || busy) && styles.disabled]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={colors.primary} testID="correction-spinner" />
          ) : (
            <MaterialIcons name="auto-awesome" size={18} color={colors.primary} />
          )}
          <Text style={styles.buttonText}>Ask again</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.xs },
  title: { ...typography.captionBold, color: colors.textMuted },
  row: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
  input: {
    ...typography.body,
    flex: 1,
    minHeight: 44,
    // A browser's field asks for room of its own; without this it pushes the button off the card.
    minWidth: 0,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    position: 'relative',
  },
  button: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.sm,
    backgroundColor: withAlpha(colors.primary, 0.1),
  },
  buttonText: { ...typography.captionBold, color: colors.primary },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
});
