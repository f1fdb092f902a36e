import { createContext, type RefObject, useContext, useEffect, useRef, useState } from 'react';
import { Modal, type ModalProps, StyleSheet, View, type ViewProps } from 'react-native';

import { focusHandoff } from './focus_handoff';
import { useReduceMotion } from './reduce_motion';

// Where one view takes another's place (a questionnaire page sliding in, a
// screen replacing the last, a sheet over a page), the one that leaves must
// stop taking focus at the moment it is left, not when its animation ends:
// otherwise Tab, or a screen reader's swipe, lands on controls that are on
// their way off the screen. Focus goes to the heading of the view that arrives.

interface Region {
  active: boolean;
  /** Counts the times the region became active; 0 outside any region. */
  arrival: number;
}

const RegionContext = createContext<Region>({ active: true, arrival: 0 });

export interface FocusRegionProps extends ViewProps {
  /** False from the render where the view starts to leave (or while it waits off to the side). */
  active: boolean;
}

/**
 * A view that another may replace. While not `active` it takes no focus, no
 * taps and nothing a screen reader reads; each time it becomes active (first
 * shown included) the heading that `useArrivalFocus` marks inside it takes the focus.
 */
export function FocusRegion({ active, children, pointerEvents, ...props }: FocusRegionProps) {
  const [region, setRegion] = useState<Region>({ active, arrival: active ? 1 : 0 });
  let shown = region;
  if (region.active !== active) {
    shown = { active, arrival: active ? region.arrival + 1 : region.arrival };
    setRegion(shown);
  }
  return (
    <RegionContext.Provider value={shown}>
      <View {...props} pointerEvents={active ? pointerEvents : 'none'} {...focusHandoff.hiddenProps(!active)}>
        {children}
      </View>
    </RegionContext.Provider>
  );
}

/** Marks the heading that takes the focus when its `FocusRegion` arrives; outside a region it does nothing. */
export function useArrivalFocus<T>(): RefObject<T | null> {
  const { active, arrival } = useContext(RegionContext);
  const heading = useRef<T>(null);
  useEffect(() => {
    if (active && arrival > 0) focusHandoff.focus(heading.current);
  }, [active, arrival]);
  return heading;
}

/**
 * The app's modal: from the render that opens it, everything behind it is out
 * of reach and focus is inside it (on its heading, unless something in it took
 * the focus already); from the render that closes it, it is out of reach while
 * it fades and focus is back where it was before.
 *
 * With less motion asked for, it opens and closes without fading or sliding.
 */
export function FocusModal({ visible = true, children, animationType, ...props }: ModalProps) {
  const reduceMotion = useReduceMotion();
  return (
    <Modal visible={visible} animationType={reduceMotion ? 'none' : animationType} {...props}>
      <ModalBody open={visible}>{children}</ModalBody>
    </Modal>
  );
}

function ModalBody({ open, children }: { open: boolean; children: ModalProps['children'] }) {
  const body = useRef<View>(null);
  // Read before anything in the modal can take the focus.
  const [opener] = useState(() => focusHandoff.focused());
  useEffect(() => {
    if (!open) return;
    return focusHandoff.isolate(body.current, opener);
  }, [open, opener]);
  return (
    <View ref={body} style={styles.body} {...focusHandoff.hiddenProps(!open)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
