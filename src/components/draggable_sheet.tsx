import { BlurView } from 'expo-blur';
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { dragExtent, type SheetExtents, settleExtent } from '../utils/sheet_drag';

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
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      {/* Mounted afresh at each opening, so the sheet starts at its opening height. */}
      {visible ? <SheetBody onClose={onClose} {...body} /> : null}
    </Modal>
  );
}

interface Drag {
  startY: number;
  startExtent: number;
  extent: number;
  lastY: number;
  lastTime: number;
  downSpeed: number;
}

/** Space for the sheet's scrolling content to end above the home indicator. */
export function useSheetBottomInset(): number {
  const insets = useContext(SafeAreaInsetsContext);
  return spacing.xxl + (insets?.bottom ?? 0);
}

function SheetBody({ onClose, extents, header, children, testID }: Omit<DraggableSheetProps, 'visible'>) {
  const { height } = useWindowDimensions();
  const [extent, setExtent] = useState(extents.initial);
  const [slide] = useState(() => new Animated.Value(1));
  const drag = useRef<Drag | null>(null);

  useEffect(() => {
    const animation = Animated.timing(slide, { toValue: 0, duration: 250, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [slide]);

  const onGrant = (event: GestureResponderEvent) => {
    const { pageY, timestamp } = event.nativeEvent;
    drag.current = { startY: pageY, startExtent: extent, extent, lastY: pageY, lastTime: timestamp, downSpeed: 0 };
  };
  const onMove = (event: GestureResponderEvent) => {
    const current = drag.current;
    if (!current) return;
    const { pageY, timestamp } = event.nativeEvent;
    if (timestamp > current.lastTime) current.downSpeed = (pageY - current.lastY) / (timestamp - current.lastTime);
    current.lastY = pageY;
    current.lastTime = timestamp;
    current.extent = dragExtent(extents, current.startExtent, pageY - current.startY, height);
    setExtent(current.extent);
  };
  const onRelease = () => {
    const current = drag.current;
    drag.current = null;
    if (!current) return;
    const settled = settleExtent(extents, current.extent, current.downSpeed);
    if (settled === 'close') onClose();
    else setExtent(settled);
  };

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, height * extents.initial] });

  return (
    <View style={styles.root}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityLabel="Dismiss"
        accessibilityRole="button"
        testID={`${testID}-barrier`}
      />
      <Animated.View
        style={[styles.sheet, { height: height * extent, transform: [{ translateY }] }]}
        testID={`${testID}-sheet`}
      >
        <BlurView intensity={60} tint="light" style={StyleSheet.absoluteFill} />
        <View style={styles.frost} />
        <View
          testID={`${testID}-drag-area`}
          style={styles.dragArea}
          onStartShouldSetResponder={() => true}
          onResponderGrant={onGrant}
          onResponderMove={onMove}
          onResponderRelease={onRelease}
          onResponderTerminate={onRelease}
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
  frost: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.frostStrong },
  // Dragging must not select the header's text (a browser would then drag the selection).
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
