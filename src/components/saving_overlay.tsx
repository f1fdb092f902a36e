import { BlurView } from 'expo-blur';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { FocusModal } from '../platform/focus_scope';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { arcPath } from '../utils/arc_path';
import { linear, useTween } from './use_tween';

const GAUGE = 80;
const STROKE = 6;

export interface SavingOverlayProps {
  visible: boolean;
  /** The meal's texts unless told otherwise (the recipe page has its own). */
  title?: string;
  subtitle?: string;
}

/** Shown while something is stored; its gauge fills over 2 seconds whatever the real progress, then waits full. */
export function SavingOverlay({
  visible,
  title = 'Saving your meal...',
  subtitle = 'Please wait while we save your analysis',
}: SavingOverlayProps) {
  return (
    // Neither a tap outside nor the back action closes it.
    <FocusModal visible={visible} transparent animationType="fade" onRequestClose={() => undefined} statusBarTranslucent>
      {visible ? <OverlayCard title={title} subtitle={subtitle} /> : null}
    </FocusModal>
  );
}

function OverlayCard({ title, subtitle }: { title: string; subtitle: string }) {
  const fill = useTween(1, 2000, linear);
  const r = (GAUGE - STROKE) / 2;
  const c = GAUGE / 2;
  const arc = fill > 0 ? arcPath(c, c, r, -Math.PI / 2, -Math.PI / 2 + fill * 2 * Math.PI) : '';
  return (
    <View style={styles.backdrop} testID="saving-overlay">
      <View style={styles.card}>
        <BlurView intensity={60} tint="light" style={StyleSheet.absoluteFill} />
        <View style={styles.frost} />
        <View
          style={styles.gauge}
          role="progressbar"
          aria-label="Saving your meal"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.floor(fill * 100)}
        >
          <Svg width={GAUGE} height={GAUGE}>
            <Circle cx={c} cy={c} r={r} stroke={colors.track} strokeWidth={STROKE} fill="none" />
            {arc ? <Path d={arc} stroke={colors.primary} strokeWidth={STROKE} strokeLinecap="round" fill="none" /> : null}
          </Svg>
          <Text style={styles.percent} testID="saving-percent">{`${Math.floor(fill * 100)}%`}</Text>
        </View>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.line}>{subtitle}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 280,
    borderRadius: radii.xxl,
    overflow: 'hidden',
    alignItems: 'center',
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.xl,
    gap: spacing.sm,
  },
  frost: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.frostStrong },
  gauge: { width: GAUGE, height: GAUGE, alignItems: 'center', justifyContent: 'center', marginBottom: spacing.sm },
  percent: { ...typography.subtitle, color: colors.text, position: 'absolute' },
  title: { ...typography.subtitle, color: colors.text },
  line: { ...typography.caption, color: colors.textMuted, textAlign: 'center' },
});
