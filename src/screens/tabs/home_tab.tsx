import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';

export interface HomeTabProps {
  /** Switches the shell to another page (4 is the profile). */
  navigateToTab: (index: number) => void;
}

// A stand-in until the dashboard is built.
export function HomeTab(_props: HomeTabProps) {
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        Home
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: spacing.xxxl * 2, paddingHorizontal: spacing.xl },
  title: { ...typography.headline, color: colors.text },
});
