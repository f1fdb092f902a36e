import { StyleSheet, Text, View } from 'react-native';

import { type DayFigures, dayLeftAfter } from '../domain/day_left';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { useUnits } from '../queries/units';

export interface DayLeftPanelProps {
  /** The day's targets, as the home page shows them. */
  targets: DayFigures;
  /** What the day already holds, without this meal; null while it is not known. */
  dayBefore: DayFigures | null;
  meal: DayFigures;
  /** "Today", or the day the meal is logged into. */
  dayName: string;
}

/** What is left of the day's targets once this meal is eaten; a target passed says by how much. */
export function DayLeftPanel({ targets, dayBefore, meal, dayName }: DayLeftPanelProps) {
  const { energy } = useUnits();
  return (
    <View style={styles.panel} testID="day-left">
      <Text style={styles.title}>{`Left for ${dayName} after this meal`}</Text>
      {dayBefore === null ? (
        <Text style={styles.line}>Shown once the day’s meals are read.</Text>
      ) : (
        <View style={styles.figures}>
          {dayLeftAfter(targets, dayBefore, meal, energy).map((figure) => (
            <View key={figure.key} style={styles.figure} testID={`day-left-${figure.key}`}>
              <Text style={styles.label}>{figure.label}</Text>
              <Text style={[styles.value, figure.left < 0 && styles.over]}>{figure.text}</Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.xs, padding: spacing.md, borderRadius: radii.md, backgroundColor: colors.background },
  title: { ...typography.captionBold, color: colors.textMuted },
  line: { ...typography.caption, color: colors.textMuted },
  figures: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.xs },
  figure: { flexGrow: 1, flexBasis: '45%', minWidth: 120 },
  label: { ...typography.tiny, color: colors.textMuted },
  value: { ...typography.label, color: colors.text },
  over: { color: colors.warningText },
});
