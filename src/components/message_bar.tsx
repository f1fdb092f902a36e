import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Message, MessageBar } from '../providers/message_bar';
import { useProvider } from '../state/use_provider';
import { messageColors, colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { minTouchTarget } from './accessibility';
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

  // The live region stays mounted, so that a modal that puts the rest of the
  // app out of reach leaves it out and its messages are still read aloud.
  return (
    <View
      pointerEvents="box-none"
      aria-live="polite"
      testID="message-bar-host"
      style={[styles.host, { bottom: insets.bottom + (messageBar.bottomClearance > 0 ? messageBar.bottomClearance + spacing.sm : spacing.lg) }]}
    >
      {message ? <Bar message={message} messageBar={messageBar} /> : null}
    </View>
  );
}

function Bar({ message, messageBar }: { message: Message; messageBar: MessageBar }) {
  return (
    <Pressable
      accessibilityRole="alert"
      testID="message-bar"
      onPress={() => messageBar.hide()}
      style={[styles.bar, { backgroundColor: messageColors[message.kind] }]}
    >
      <View style={styles.texts}>
        {message.title ? <Text style={styles.title}>{message.title}</Text> : null}
        {/* Selectable, so an address in a message can be copied. */}
        <Text style={styles.text} selectable>
          {message.text}
        </Text>
      </View>
      {message.action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={message.action.label}
          testID="message-bar-action"
          hitSlop={8}
          onPress={() => messageBar.act(message.id)}
          style={styles.action}
        >
          <Text style={styles.actionText}>{message.action.label}</Text>
        </Pressable>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: spacing.lg, right: spacing.lg, alignItems: 'stretch' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    shadowColor: colors.shadow,
    shadowOpacity: 1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  texts: { flex: 1 },
  title: { ...typography.label, color: colors.onPrimary },
  text: { ...typography.bodyMedium, color: colors.onPrimary },
  // A full-size target: an Undo missed is a meal lost.
  action: { minHeight: minTouchTarget, minWidth: minTouchTarget, justifyContent: 'center', alignItems: 'center', paddingHorizontal: spacing.sm },
  actionText: { ...typography.label, color: colors.onPrimary, textDecorationLine: 'underline' },
});
