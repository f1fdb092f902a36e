import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { messageColors, colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';

export type MessageKind = 'error' | 'success' | 'warning' | 'info';

interface Message {
  readonly id: number;
  readonly text: string;
  readonly kind: MessageKind;
  readonly durationMs: number;
  readonly title?: string;
}

// One bar at a time at the bottom of the screen; a new message replaces the shown one.
let shown: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(message: Message | null): void {
  shown = message;
  listeners.forEach((listener) => listener());
}

export const messageBar = {
  show(text: string, kind: MessageKind = 'error', durationMs = 4000, title?: string): void {
    publish({ id: nextId++, text, kind, durationMs, title });
  },
  hide(): void {
    publish(null);
  },
  current: (): Message | null => shown,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Shows the transient message bar; mounted once at the root, above every screen. */
export function MessageBarHost() {
  const message = useSyncExternalStore(messageBar.subscribe, messageBar.current);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (messageBar.current()?.id === message.id) messageBar.hide();
    }, message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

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
