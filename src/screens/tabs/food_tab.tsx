import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';

// A stand-in until the page is built.
export function FoodTab() {
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        Recipes
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: spacing.xxxl * 2, paddingHorizontal: spacing.xl },
  title: { ...typography.headline, color: colors.text },
});
