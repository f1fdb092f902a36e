import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';

// A stand-in for the meal scan screen: its title and a way back.
export function CameraScanScreen() {
  const navigation = useNavigation();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.page, { paddingTop: spacing.lg + (insets?.top ?? 0) }]}>
      <View style={styles.bar}>
        <Pressable
          onPress={() => navigation.goBack()}
          role="button"
          aria-label="Close"
          style={styles.close}
        >
          <MaterialIcons name="close" size={24} color={colors.text} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Scan Your Meal
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, paddingHorizontal: spacing.lg },
  bar: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  close: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  title: { ...typography.title, color: colors.text },
});
