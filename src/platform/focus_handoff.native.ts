import { AccessibilityInfo, type HostInstance, type ViewProps } from 'react-native';

import type { FocusHandoff } from './focus_handoff';

const hiddenProps = (hidden: boolean): ViewProps =>
  hidden
    ? { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }
    : { importantForAccessibility: 'auto' };

export const focusHandoff: FocusHandoff = {
  hiddenProps,
  focused: () => null,
  focus(target) {
    if (target) AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
  },
  // A native modal is a window of its own: VoiceOver and TalkBack stay in it and start at its top.
  isolate: () => () => undefined,
};
