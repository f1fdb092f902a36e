import { MaterialIcons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { urlOpener } from '../platform/open_url';
import { minTouchTarget } from './accessibility';
import { useReduceMotion } from '../platform/reduce_motion';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { type MedicalCitation, medicalCitations, medicalDisclaimer } from '../utils/medical_citations';
import { citationsSheetExtents, dragExtent, settleExtent } from '../utils/sheet_drag';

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
  const reduceMotion = useReduceMotion();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label="Sources & Citations"
    >
      {/* Mounted afresh at each opening, so the sheet starts at its opening height. */}
      {visible ? <SheetBody onClose={onClose} /> : null}
    </Modal>
  );
}

interface Drag {
  startY: number;
  startExtent: number;
  extent: number;
  lastY: number;
  lastTime: number;
  downSpeed: number;
}

function SheetBody({ onClose }: { onClose: () => void }) {
  const { height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const extents = citationsSheetExtents;
  const [extent, setExtent] = useState(extents.initial);
  const reduceMotion = useReduceMotion();
  const [slide] = useState(() => new Animated.Value(reduceMotion ? 0 : 1));
  const drag = useRef<Drag | null>(null);

  useEffect(() => {
    const animation = Animated.timing(slide, { toValue: 0, duration: reduceMotion ? 0 : 250, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [slide, reduceMotion]);

  const onGrant = (event: GestureResponderEvent) => {
    const { pageY, timestamp } = event.nativeEvent;
    drag.current = { startY: pageY, startExtent: extent, extent, lastY: pageY, lastTime: timestamp, downSpeed: 0 };
  };
  const onMove = (event: GestureResponderEvent) => {
    const current = drag.current;
    if (!current) return;
    const { pageY, timestamp } = event.nativeEvent;
    if (timestamp > current.lastTime) current.downSpeed = (pageY - current.lastY) / (timestamp - current.lastTime);
    current.lastY = pageY;
    current.lastTime = timestamp;
    current.extent = dragExtent(extents, current.startExtent, pageY - current.startY, height);
    setExtent(current.extent);
  };
  const onRelease = () => {
    const current = drag.current;
    drag.current = null;
    if (!current) return;
    const settled = settleExtent(extents, current.extent, current.downSpeed);
    if (settled === 'close') onClose();
    else setExtent(settled);
  };

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, height * extents.initial] });

  return (
    <View style={styles.root}>
      {/* For fingers only: keyboards and screen readers have the close button, Escape and the back gesture. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        aria-hidden
        focusable={false}
        testID="citations-barrier"
      />
      <Animated.View
        style={[styles.sheet, { height: height * extent, transform: [{ translateY }] }]}
        onAccessibilityEscape={onClose}
        testID="citations-sheet"
      >
        <BlurView intensity={60} tint="light" style={StyleSheet.absoluteFill} />
        <View style={styles.frost} />
        <View
          testID="citations-drag-area"
          style={styles.dragArea}
          onStartShouldSetResponder={() => true}
          onResponderGrant={onGrant}
          onResponderMove={onMove}
          onResponderRelease={onRelease}
          onResponderTerminate={onRelease}
        >
          <View style={styles.handle} />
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
            <Pressable
              onPress={onClose}
              role="button"
              aria-label="Close"
              style={styles.close}
            >
              <MaterialIcons name="close" size={22} color={colors.text} />
            </Pressable>
          </View>
          <View style={styles.divider} />
        </View>
        <ScrollView
          style={styles.body}
          contentContainerStyle={[styles.bodyContent, { paddingBottom: spacing.xxl + (insets?.bottom ?? 0) }]}
        >
          {medicalCitations.map((citation) => (
            <CitationCard key={citation.title} citation={citation} />
          ))}
          <View style={styles.disclaimer}>
            <MaterialIcons name="info-outline" size={20} color={colors.warningText} />
            <Text style={styles.disclaimerText}>{medicalDisclaimer}</Text>
          </View>
        </ScrollView>
      </Animated.View>
    </View>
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
        <Text style={styles.chipText} numberOfLines={1}>
          {citation.source}
        </Text>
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
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  sheet: {
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    overflow: 'hidden',
  },
  frost: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.frostStrong },
  // Dragging must not select the header's text (a browser would then drag the selection).
  dragArea: { userSelect: 'none' } as ViewStyle,
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.track,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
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
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    minHeight: minTouchTarget,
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
