import { BlurView } from 'expo-blur';
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';

export interface BottomSheetProps {
  visible: boolean;
  /** Asked for by a tap outside, a drag down or the back action; only when `dismissible`. */
  onDismiss?: () => void;
  dismissible?: boolean;
  /** Of the window's height. */
  maxHeightFraction?: number;
  /** A frosted background instead of plain white. */
  frosted?: boolean;
  /** Adds the bottom safe-area inset below the content. */
  padBottom?: boolean;
  testID?: string;
  children: ReactNode;
}

// Dragged down further than this, or flung down, the sheet closes.
const CLOSE_DISTANCE = 80;
const CLOSE_SPEED = 0.8;

/** A modal sheet sliding up from the bottom, with a drag handle. */
export function BottomSheet({
  visible,
  onDismiss,
  dismissible = true,
  maxHeightFraction = 0.9,
  frosted = false,
  padBottom = true,
  testID,
  children,
}: BottomSheetProps) {
  const dismiss = () => {
    if (dismissible) onDismiss?.();
  };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={dismiss} statusBarTranslucent>
      {visible ? (
        <SheetBody
          dismiss={dismiss}
          dismissible={dismissible}
          maxHeightFraction={maxHeightFraction}
          frosted={frosted}
          padBottom={padBottom}
          testID={testID}
        >
          {children}
        </SheetBody>
      ) : null}
    </Modal>
  );
}

interface SheetBodyProps {
  dismiss: () => void;
  dismissible: boolean;
  maxHeightFraction: number;
  frosted: boolean;
  padBottom: boolean;
  testID?: string;
  children: ReactNode;
}

function SheetBody({ dismiss, dismissible, maxHeightFraction, frosted, padBottom, testID, children }: SheetBodyProps) {
  const { height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const [slide] = useState(() => new Animated.Value(1));
  const [offset] = useState(() => new Animated.Value(0));
  const drag = useRef<{ startY: number; lastY: number; lastTime: number; speed: number } | null>(null);

  useEffect(() => {
    const animation = Animated.timing(slide, { toValue: 0, duration: 220, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [slide]);

  const onGrant = (event: GestureResponderEvent) => {
    const { pageY, timestamp } = event.nativeEvent;
    drag.current = { startY: pageY, lastY: pageY, lastTime: timestamp, speed: 0 };
  };
  const onMove = (event: GestureResponderEvent) => {
    const current = drag.current;
    if (!current) return;
    const { pageY, timestamp } = event.nativeEvent;
    if (timestamp > current.lastTime) current.speed = (pageY - current.lastY) / (timestamp - current.lastTime);
    current.lastY = pageY;
    current.lastTime = timestamp;
    offset.setValue(Math.max(0, pageY - current.startY));
  };
  const onRelease = () => {
    const current = drag.current;
    drag.current = null;
    if (!current) return;
    const moved = current.lastY - current.startY;
    if (dismissible && (moved > CLOSE_DISTANCE || current.speed > CLOSE_SPEED)) dismiss();
    else Animated.timing(offset, { toValue: 0, duration: 150, useNativeDriver: false }).start();
  };

  const translateY = Animated.add(
    slide.interpolate({ inputRange: [0, 1], outputRange: [0, height * 0.4] }),
    offset,
  );

  return (
    <View style={styles.root}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={dismiss}
        accessibilityLabel="Dismiss"
        accessibilityRole="button"
        disabled={!dismissible}
        testID={testID ? `${testID}-barrier` : undefined}
      />
      <Animated.View
        style={[
          styles.sheet,
          frosted ? styles.frostedSheet : styles.plainSheet,
          { maxHeight: height * maxHeightFraction, transform: [{ translateY }] },
        ]}
        testID={testID}
      >
        {frosted ? (
          <>
            <BlurView intensity={60} tint="light" style={StyleSheet.absoluteFill} />
            <View style={styles.frost} />
          </>
        ) : null}
        <View
          style={styles.dragArea}
          onStartShouldSetResponder={() => dismissible}
          onResponderGrant={onGrant}
          onResponderMove={onMove}
          onResponderRelease={onRelease}
          onResponderTerminate={onRelease}
          testID={testID ? `${testID}-handle` : undefined}
        >
          <View style={styles.handle} />
        </View>
        <ScrollView
          bounces={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingBottom: padBottom ? spacing.sm + (insets?.bottom ?? 0) : 0 }}
        >
          {children}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  sheet: {
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    overflow: 'hidden',
  },
  plainSheet: { backgroundColor: colors.surface },
  frostedSheet: { backgroundColor: colors.transparent },
  frost: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.frostStrong },
  // Dragging must not select text (a browser would then drag the selection).
  dragArea: { userSelect: 'none', paddingTop: spacing.md, paddingBottom: spacing.sm } as ViewStyle,
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.track },
});
