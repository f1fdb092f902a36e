import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { FocusModal } from '../platform/focus_scope';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';

export interface ProgressDialogProps {
  visible: boolean;
  title: string;
  subtitle: string;
}

/** A dialog that nothing dismisses (not even the back button) while work runs. */
export function ProgressDialog({ visible, title, subtitle }: ProgressDialogProps) {
  return (
    <FocusModal visible={visible} transparent animationType="fade" onRequestClose={() => undefined} statusBarTranslucent>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="progressbar" accessibilityLabel={title} testID="progress-dialog">
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
      </View>
    </FocusModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  card: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    padding: spacing.xxl,
    alignItems: 'center',
    gap: spacing.md,
  },
  title: { ...typography.subtitle, color: colors.text },
  subtitle: { ...typography.caption, color: colors.textMuted, textAlign: 'center' },
});
