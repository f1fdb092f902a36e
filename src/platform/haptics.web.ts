import type { Haptics } from './haptics';

// Browsers give no haptic feedback worth having.
export const haptics: Haptics = {
  impactMedium: () => undefined,
  selectionClick: () => undefined,
};
