import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../icons/material_icons';
import { ExportProvider } from '../../providers/export_provider';
import { MessageBar } from '../../providers/message_bar';
import { useProvider, useProviderOnce } from '../../state/use_provider';
import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';

/**
 * "Export my data": a copy of everything the backend holds about the person,
 * with a progress line while it is read, then the two files to save.
 */
export function ExportDataSection() {
  const exporter = useProvider(ExportProvider);
  const messageBar = useProviderOnce(MessageBar);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const start = async () => {
    if (!(await exporter.exportMyData()) && shown.current && exporter.error) {
      messageBar.show(`Could not export your data: ${exporter.error}`, 'error');
    }
  };
  const hand = async (index: number) => {
    const file = exporter.files[index];
    if (file && !(await exporter.deliver(file)) && shown.current && exporter.error) {
      messageBar.show(`Could not save the file: ${exporter.error}`, 'error');
    }
  };

  const running = exporter.isExporting;
  return (
    <View style={styles.section} testID="export-data">
      <Text style={styles.heading}>Your Data</Text>
      <Text style={styles.body}>
        A copy of everything stored about you: all your data as a JSON file, and your food log as a CSV
        spreadsheet.
      </Text>
      <Pressable
        onPress={() => void start()}
        disabled={running}
        aria-disabled={running}
        accessibilityRole="button"
        accessibilityLabel="Export my data"
        style={({ pressed }) => [styles.button, running && styles.disabled, pressed && styles.pressed]}
        testID="export-my-data"
      >
        {running ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <MaterialIcons name="download" size={18} color={colors.primary} />
        )}
        <Text style={styles.buttonText}>Export my data</Text>
      </Pressable>
      {exporter.progressText ? (
        <Text style={styles.progress} accessibilityLiveRegion="polite" testID="export-progress">
          {exporter.progressText}
        </Text>
      ) : null}
      {exporter.files.length > 0 ? (
        <View style={styles.files}>
          {exporter.files.map((file, index) => {
            const label = `${exporter.deliveryVerb} ${file.label ?? (file.mimeType === 'text/csv' ? 'CSV' : 'JSON')}`;
            return (
              <Pressable
                key={file.name}
                onPress={() => void hand(index)}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityHint={file.name}
                style={({ pressed }) => [styles.file, pressed && styles.pressed]}
              >
                <MaterialIcons name={file.mimeType === 'text/csv' ? 'table-chart' : 'data-object'} size={16} color={colors.onPrimary} />
                <Text style={styles.fileText}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.md },
  heading: { ...typography.subtitle, color: colors.text },
  body: { ...typography.body, color: colors.textMuted },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.surface,
  },
  buttonText: { ...typography.label, color: colors.primary },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
  progress: { ...typography.caption, color: colors.textMuted },
  files: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  file: {
    flexGrow: 1,
    flexBasis: 'auto',
    minHeight: 44,
    paddingHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm + spacing.xxs,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
  },
  fileText: { ...typography.label, color: colors.onPrimary },
});
