import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useArrivalFocus } from '../../platform/focus_scope';
import { useReduceMotion } from '../../platform/reduce_motion';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';

const useNativeDriver = Platform.OS !== 'web';

interface FadeInProps {
  /** Position in the page; each element starts a little after the one before it. */
  order: number;
  children: ReactNode;
}

/** Fades and lifts its content in once, after the elements above it. */
export function FadeIn({ order, children }: FadeInProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    if (reduceMotion) {
      progress.setValue(1);
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 400,
      delay: order * 60,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, order, reduceMotion]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [12, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}

interface StepPageProps {
  title: string;
  subtitle: string;
  children: ReactNode;
  /** Space between the body's blocks; 0 where the blocks keep their own margins. */
  gap?: number;
  testID?: string;
}

/** One questionnaire page: a scrolling column under a large title and a grey subtitle. */
export function StepPage({ title, subtitle, children, gap = spacing.md, testID }: StepPageProps) {
  // Continue and Back hand the focus to the title of the page they bring in.
  const heading = useArrivalFocus<Text>();
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      testID={testID}
    >
      <FadeIn order={0}>
        <Text ref={heading} style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </FadeIn>
      <FadeIn order={1}>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </FadeIn>
      <View style={[styles.body, { gap }]}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: spacing.xxl, paddingTop: spacing.sm, paddingBottom: spacing.xxl },
  title: { ...typography.headline, color: colors.text },
  subtitle: { ...typography.body, color: colors.textMuted, marginTop: spacing.xs },
  body: { marginTop: spacing.xxl },
});
