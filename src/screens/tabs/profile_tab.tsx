import { ScrollView, StyleSheet, Text } from 'react-native';

import { ExportDataSection } from '../../components/profile/export_data_section';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';

// A stand-in until the page is built.
export function ProfileTab() {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        Profile
      </Text>
      <ExportDataSection />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingTop: spacing.xxxl * 2, paddingHorizontal: spacing.xl, gap: spacing.xl },
  title: { ...typography.headline, color: colors.text },
});
