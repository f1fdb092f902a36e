import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MessageBar } from '../providers/message_bar';
import { useProvider } from '../providers/use_provider';
import { messageColors, colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';

/** Shows the transient message bar; mounted once at the root, above every screen. */
export function MessageBarHost() {
  const messageBar = useProvider(MessageBar);
  const message = messageBar.current;
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => messageBar.expire(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [message, messageBar]);

  if (!message) return null;
  return (
    <View pointerEvents="box-none" style={[styles.host, { bottom: insets.bottom + spacing.lg }]}>
      <Pressable
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="message-bar"
        onPress={() => messageBar.hide()}
        style={[styles.bar, { backgroundColor: messageColors[message.kind] }]}
      >
        {message.title ? <Text style={styles.title}>{message.title}</Text> : null}
        {/* Selectable, so an address in a message can be copied. */}
        <Text style={styles.text} selectable>
          {message.text}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: spacing.lg, right: spacing.lg, alignItems: 'stretch' },
  bar: {
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    shadowColor: colors.shadow,
    shadowOpacity: 1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  title: { ...typography.label, color: colors.onPrimary },
  text: { ...typography.bodyMedium, color: colors.onPrimary },
});
