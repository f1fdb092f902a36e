export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The size that fits within the box with the aspect ratio kept, or null when the picture fits already. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): PixelSize | null {
  if (width <= maxWidth && height <= maxHeight) return null;
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return {
    width: Math.min(maxWidth, Math.max(1, Math.round(width * scale))),
    height: Math.min(maxHeight, Math.max(1, Math.round(height * scale))),
  };
}

/**
 * Scales down, aspect ratio kept, only as far as keeps both sides at least the
 * minimum; a picture at or below the minimum on either side keeps its size.
 */
export function shrinkToMinimum(width: number, height: number, minWidth: number, minHeight: number): PixelSize {
  const scale = Math.max(minWidth / width, minHeight / height);
  if (scale >= 1) return { width, height };
  return {
    width: Math.max(minWidth, Math.round(width * scale)),
    height: Math.max(minHeight, Math.round(height * scale)),
  };
}
