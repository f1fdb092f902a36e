import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics';

// Feedback is a nicety: a device without a motor must not fail the tap.
const ignore = () => undefined;

export const haptics: Haptics = {
  impactMedium: () => {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch(ignore);
  },
  selectionClick: () => {
    ExpoHaptics.selectionAsync().catch(ignore);
  },
};
