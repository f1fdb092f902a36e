// A draggable bottom sheet's height as a fraction of the window height.

export interface SheetExtents {
  initial: number;
  min: number;
  max: number;
  /** Let go below this and the sheet closes. */
  closeBelow: number;
  /** Flung downwards faster than this (points per millisecond) and the sheet closes. */
  closeSpeed: number;
}

export const citationsSheetExtents: SheetExtents = {
  initial: 0.7,
  min: 0.5,
  max: 0.95,
  closeBelow: 0.42,
  closeSpeed: 1.2,
};

/** The extent while the finger has moved `dy` points down from where a drag began. */
export function dragExtent(extents: SheetExtents, startExtent: number, dy: number, windowHeight: number): number {
  const next = startExtent - dy / windowHeight;
  // Below the minimum the sheet still follows, so the user sees it about to close.
  return Math.min(extents.max, Math.max(0, next));
}

/** Where the sheet settles when let go: a resting extent, or closed. */
export function settleExtent(extents: SheetExtents, extent: number, downSpeed: number): number | 'close' {
  if (extent < extents.closeBelow || downSpeed > extents.closeSpeed) return 'close';
  return Math.min(extents.max, Math.max(extents.min, extent));
}

export const ingredientsSheetExtents: SheetExtents = {
  initial: 0.7,
  min: 0.5,
  max: 0.9,
  closeBelow: 0.42,
  closeSpeed: 1.2,
};

export const suggestionsSheetExtents: SheetExtents = {
  initial: 0.75,
  min: 0.5,
  max: 0.95,
  closeBelow: 0.42,
  closeSpeed: 1.2,
};
