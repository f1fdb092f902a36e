import { blobDefaultColors } from '../theme/colors';

export interface BlobPlacement {
  diameter: number;
  opacity: number;
  color: string;
  /** Offsets of the blob's box from the screen's top-left corner; may be negative. */
  left: number;
  top: number;
}

interface BlobSpec {
  diameter: number;
  opacity: number;
  place(width: number, height: number, diameter: number): { left: number; top: number };
}

const blobSpecs: readonly BlobSpec[] = [
  { diameter: 200, opacity: 0.4, place: (w, _h, d) => ({ left: w + 30 - d, top: -50 }) },
  { diameter: 180, opacity: 0.35, place: () => ({ left: -60, top: 150 }) },
  { diameter: 220, opacity: 0.3, place: (w, _h, d) => ({ left: w + 40 - d, top: 400 }) },
  { diameter: 160, opacity: 0.3, place: (_w, h, d) => ({ left: -50, top: h - 200 - d }) },
  { diameter: 140, opacity: 0.35, place: (w, h, d) => ({ left: w - 50 - d, top: h - 50 - d }) },
];

/** The five background blobs for a screen of the given size; missing colours fall back to the defaults. */
export function placeBlobs(width: number, height: number, colors: readonly string[]): BlobPlacement[] {
  return blobSpecs.map((blob, index) => ({
    diameter: blob.diameter,
    opacity: blob.opacity,
    color: index < colors.length ? colors[index] : blobDefaultColors[index],
    ...blob.place(width, height, blob.diameter),
  }));
}
