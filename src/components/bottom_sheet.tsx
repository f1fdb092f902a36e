import { BlurView } from 'expo-blur';
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { FocusModal } from '../platform/focus_scope';
import { useReduceMotion } from '../platform/reduce_motion';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { dragExtent, type SheetExtents, settleExtent } from '../utils/sheet_drag';

// The app's two bottom sheets: `BottomSheet` fits its content and closes when
// dragged down; `DraggableSheet` is sized by its extents and resizes as it is
// dragged. Both share the modal, the slide-in, the drag tracking and the frame.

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
  /** Stays in sight below the scrolling content, such as the sheet's buttons. */
  footer?: ReactNode;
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
  footer,
  testID,
  children,
}: BottomSheetProps) {
  const dismiss = () => {
    if (dismissible) onDismiss?.();
  };
  return (
    <SheetModal visible={visible} onRequestClose={dismiss}>
      <FittedBody
        dismiss={dismiss}
        dismissible={dismissible}
        maxHeightFraction={maxHeightFraction}
        frosted={frosted}
        padBottom={padBottom}
        footer={footer}
        testID={testID}
      >
        {children}
      </FittedBody>
    </SheetModal>
  );
}

interface FittedBodyProps {
  dismiss: () => void;
  dismissible: boolean;
  maxHeightFraction: number;
  frosted: boolean;
  padBottom: boolean;
  footer?: ReactNode;
  testID?: string;
  children: ReactNode;
}

function FittedBody({ dismiss, dismissible, maxHeightFraction, frosted, padBottom, footer, testID, children }: FittedBodyProps) {
  const { height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const slide = useSlideIn(220);
  const [offset] = useState(() => new Animated.Value(0));
  const handlers = useDragTracker({
    onMove: (dy) => offset.setValue(Math.max(0, dy)),
    onRelease: (dy, downSpeed) => {
      if (dismissible && (dy > CLOSE_DISTANCE || downSpeed > CLOSE_SPEED)) dismiss();
      else Animated.timing(offset, { toValue: 0, duration: 150, useNativeDriver: false }).start();
    },
  });

  const translateY = Animated.add(
    slide.interpolate({ inputRange: [0, 1], outputRange: [0, height * 0.4] }),
    offset,
  );

  return (
    <SheetFrame
      onBarrierPress={dismiss}
      barrierDisabled={!dismissible}
      barrierTestID={testID ? `${testID}-barrier` : undefined}
      sheetStyle={[frosted ? null : styles.plainSheet, { maxHeight: height * maxHeightFraction, transform: [{ translateY }] }]}
      sheetTestID={testID}
      frosted={frosted}
      dragHandlers={handlers}
      draggable={dismissible}
      dragAreaTestID={testID ? `${testID}-handle` : undefined}
    >
      <ScrollView
        bounces={false}
        keyboardShouldPersistTaps="handled"
        style={styles.shrinking}
        contentContainerStyle={{ paddingBottom: footer ? spacing.sm : padBottom ? spacing.sm + (insets?.bottom ?? 0) : 0 }}
      >
        {children}
      </ScrollView>
      {footer ? (
        <View style={[styles.footer, { paddingBottom: (padBottom ? insets?.bottom ?? 0 : 0) + spacing.md }]}>{footer}</View>
      ) : null}
    </SheetFrame>
  );
}

export interface DraggableSheetProps {
  visible: boolean;
  onClose: () => void;
  extents: SheetExtents;
  /** Drawn under the drag handle; dragging it resizes the sheet. */
  header?: ReactNode;
  /** The rest of the sheet, usually a scrolling list. */
  children?: ReactNode;
  /** Prefix of the sheet's test ids: "-sheet", "-drag-area", "-barrier". */
  testID: string;
}

/**
 * A modal bottom sheet that opens at a fraction of the window's height and can
 * be dragged between its extents by its handle; dragged low or flung down, it closes.
 */
export function DraggableSheet({ visible, onClose, ...body }: DraggableSheetProps) {
  return (
    <SheetModal visible={visible} onRequestClose={onClose}>
      <ResizableBody onClose={onClose} {...body} />
    </SheetModal>
  );
}

/** Space for the sheet's scrolling content to end above the home indicator. */
export function useSheetBottomInset(): number {
  const insets = useContext(SafeAreaInsetsContext);
  return spacing.xxl + (insets?.bottom ?? 0);
}

function ResizableBody({ onClose, extents, header, children, testID }: Omit<DraggableSheetProps, 'visible'>) {
  const { height } = useWindowDimensions();
  const [extent, setExtent] = useState(extents.initial);
  const slide = useSlideIn(250);
  const startExtent = useRef(extent);
  const handlers = useDragTracker({
    onStart: () => {
      startExtent.current = extent;
    },
    onMove: (dy) => setExtent(dragExtent(extents, startExtent.current, dy, height)),
    onRelease: (dy, downSpeed) => {
      const settled = settleExtent(extents, dragExtent(extents, startExtent.current, dy, height), downSpeed);
      if (settled === 'close') onClose();
      else setExtent(settled);
    },
  });

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, height * extents.initial] });

  return (
    <SheetFrame
      onBarrierPress={onClose}
      barrierTestID={`${testID}-barrier`}
      sheetStyle={{ height: height * extent, transform: [{ translateY }] }}
      sheetTestID={`${testID}-sheet`}
      frosted
      dragHandlers={handlers}
      draggable
      dragAreaTestID={`${testID}-drag-area`}
      header={header}
    >
      {children}
    </SheetFrame>
  );
}

// Shared pieces ---------------------------------------------------------------

function SheetModal({ visible, onRequestClose, children }: { visible: boolean; onRequestClose: () => void; children: ReactNode }) {
  const reduceMotion = useReduceMotion();
  return (
    <FocusModal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onRequestClose}
      statusBarTranslucent
    >
      {/* Mounted afresh at each opening, so the sheet starts where it opens. */}
      {visible ? children : null}
    </FocusModal>
  );
}

/** Runs from 1 (below its resting place) to 0 once, as the sheet mounts; at once when motion is reduced. */
function useSlideIn(duration: number): Animated.Value {
  const reduceMotion = useReduceMotion();
  const [slide] = useState(() => new Animated.Value(reduceMotion ? 0 : 1));
  useEffect(() => {
    const animation = Animated.timing(slide, { toValue: 0, duration: reduceMotion ? 0 : duration, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [slide, duration, reduceMotion]);
  return slide;
}

interface DragCallbacks {
  onStart?: () => void;
  /** `dy`: points moved down since the drag began. */
  onMove: (dy: number) => void;
  /** `downSpeed`: points per millisecond downwards at the end. */
  onRelease: (dy: number, downSpeed: number) => void;
}

/** Follows a finger on the drag area: how far it has moved down, and how fast at the end. */
function useDragTracker({ onStart, onMove, onRelease }: DragCallbacks): GestureResponderHandlers {
  const drag = useRef<{ startY: number; lastY: number; lastTime: number; downSpeed: number } | null>(null);
  const onResponderGrant = (event: GestureResponderEvent) => {
    const { pageY, timestamp } = event.nativeEvent;
    drag.current = { startY: pageY, lastY: pageY, lastTime: timestamp, downSpeed: 0 };
    onStart?.();
  };
  const onResponderMove = (event: GestureResponderEvent) => {
    const current = drag.current;
    if (!current) return;
    const { pageY, timestamp } = event.nativeEvent;
    if (timestamp > current.lastTime) current.downSpeed = (pageY - current.lastY) / (timestamp - current.lastTime);
    current.lastY = pageY;
    current.lastTime = timestamp;
    onMove(pageY - current.startY);
  };
  const end = () => {
    const current = drag.current;
    drag.current = null;
    if (current) onRelease(current.lastY - current.startY, current.downSpeed);
  };
  return { onResponderGrant, onResponderMove, onResponderRelease: end, onResponderTerminate: end };
}

interface SheetFrameProps {
  onBarrierPress: () => void;
  barrierDisabled?: boolean;
  barrierTestID?: string;
  sheetStyle: Animated.WithAnimatedValue<ViewStyle> | (Animated.WithAnimatedValue<ViewStyle> | null)[];
  sheetTestID?: string;
  frosted: boolean;
  dragHandlers: GestureResponderHandlers;
  draggable: boolean;
  dragAreaTestID?: string;
  header?: ReactNode;
  children: ReactNode;
}

/** The scrim with its dismissing barrier, and the sheet: frost, drag handle (with the header) and content. */
function SheetFrame({
  onBarrierPress,
  barrierDisabled = false,
  barrierTestID,
  sheetStyle,
  sheetTestID,
  frosted,
  dragHandlers,
  draggable,
  dragAreaTestID,
  header,
  children,
}: SheetFrameProps) {
  return (
    <View style={styles.root}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onBarrierPress}
        accessibilityLabel="Dismiss"
        accessibilityRole="button"
        disabled={barrierDisabled}
        testID={barrierTestID}
      />
      <Animated.View style={[styles.sheet, sheetStyle]} testID={sheetTestID}>
        {frosted ? (
          <>
            <BlurView intensity={60} tint="light" style={StyleSheet.absoluteFill} />
            <View style={styles.frost} />
          </>
        ) : null}
        <View
          testID={dragAreaTestID}
          style={styles.dragArea}
          onStartShouldSetResponder={() => draggable}
          {...dragHandlers}
        >
          <View style={styles.handle} />
          {header}
        </View>
        {children}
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
  // Gives up height so that a footer stays in sight inside the sheet's greatest height.
  shrinking: { flexShrink: 1 },
  footer: { paddingTop: spacing.sm, borderTopWidth: 1, borderTopColor: colors.divider },
  frost: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.frostStrong },
  // Dragging must not select text (a browser would then drag the selection).
  dragArea: { userSelect: 'none' } as ViewStyle,
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.track,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
});
