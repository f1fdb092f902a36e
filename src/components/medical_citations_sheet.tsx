import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from './icons/material_icons';
import { urlOpener } from '../platform/open_url';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { type MedicalCitation, medicalCitations, medicalDisclaimer } from '../utils/medical_citations';
import { citationsSheetExtents } from '../utils/sheet_drag';
import { minTouchTarget } from './accessibility';
import { DraggableSheet, useSheetBottomInset } from './bottom_sheet';

export interface MedicalCitationsSheetProps {
  visible: boolean;
  onClose: () => void;
}

async function openSource(url: string): Promise<void> {
  try {
    if (await urlOpener.canOpen(url)) await urlOpener.open(url);
  } catch {
    // A source that cannot be opened is left alone.
  }
}

/**
 * The read-only list of sources behind the health figures, as a modal bottom
 * sheet. Render it with `visible`, or use `useMedicalCitations()` for a
 * `show()` to call and a `sheet` element to place.
 */
export function MedicalCitationsSheet({ visible, onClose }: MedicalCitationsSheetProps) {
  const bottomInset = useSheetBottomInset();
  const header = (
    <>
      <View style={styles.header}>
        <View style={styles.headerIcon}>
          <MaterialIcons name="science" size={24} color={colors.primary} />
        </View>
        <View style={styles.headerTexts}>
          <Text style={styles.title} accessibilityRole="header">
            Sources & Citations
          </Text>
          <Text style={styles.subtitle}>Scientific references for health calculations</Text>
        </View>
        <Pressable onPress={onClose} role="button" aria-label="Close" style={styles.close}>
          <MaterialIcons name="close" size={22} color={colors.text} />
        </Pressable>
      </View>
      <View style={styles.divider} />
    </>
  );
  return (
    <DraggableSheet visible={visible} onClose={onClose} extents={citationsSheetExtents} header={header} testID="citations">
      <ScrollView style={styles.body} contentContainerStyle={[styles.bodyContent, { paddingBottom: bottomInset }]}>
        {medicalCitations.map((citation) => (
          <CitationCard key={citation.title} citation={citation} />
        ))}
        <View style={styles.disclaimer}>
          <MaterialIcons name="info-outline" size={20} color={colors.warningText} />
          <Text style={styles.disclaimerText}>{medicalDisclaimer}</Text>
        </View>
      </ScrollView>
    </DraggableSheet>
  );
}

function CitationCard({ citation }: { citation: MedicalCitation }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{citation.title}</Text>
      <Text style={styles.cardText}>{citation.explanation}</Text>
      <View style={styles.formula}>
        <Text style={styles.formulaText}>{citation.formula}</Text>
      </View>
      <Pressable
        onPress={() => void openSource(citation.url)}
        role="link"
        aria-label={citation.source}
        style={({ pressed }) => [styles.chip, pressed && styles.chipPressed]}
      >
        <MaterialIcons name="link" size={16} color={colors.primary} />
        {/* The whole source, over two lines where one cannot hold it. */}
        <Text style={styles.chipText}>{citation.source}</Text>
        <MaterialIcons name="open-in-new" size={14} color={colors.primary} />
      </Pressable>
    </View>
  );
}

/** `show()` opens the sheet; place `sheet` anywhere in the calling screen. */
export function useMedicalCitations() {
  const [visible, setVisible] = useState(false);
  const show = useCallback(() => setVisible(true), []);
  const hide = useCallback(() => setVisible(false), []);
  const sheet = <MedicalCitationsSheet visible={visible} onClose={hide} />;
  return { show, hide, visible, sheet };
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  headerIcon: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.primary, 0.1),
  },
  headerTexts: { flex: 1 },
  title: { ...typography.title, color: colors.text },
  subtitle: { ...typography.caption, color: colors.textMuted },
  close: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.divider,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.track },
  body: { flex: 1 },
  bodyContent: { padding: spacing.xl, gap: spacing.lg },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  cardTitle: { ...typography.subtitle, color: colors.text },
  cardText: { ...typography.body, color: colors.textMuted },
  formula: {
    backgroundColor: withAlpha(colors.primary, 0.06),
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: withAlpha(colors.primary, 0.15),
    padding: spacing.md,
  },
  formulaText: { ...typography.bodyMedium, color: colors.text },
  chip: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radii.round,
    backgroundColor: withAlpha(colors.primary, 0.1),
  },
  chipPressed: { opacity: 0.7 },
  chipText: { ...typography.captionBold, color: colors.primary, flexShrink: 1 },
  disclaimer: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.warningSurface,
    borderWidth: 1,
    borderColor: colors.warningBorder,
  },
  disclaimerText: { ...typography.caption, color: colors.warningText, flex: 1 },
});
