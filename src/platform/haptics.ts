// The contract for touch feedback; never bundled.
export interface Haptics {
  /** A medium impact, as for a button press. */
  impactMedium(): void;
  /** The light tick of changing a selection. */
  selectionClick(): void;
}
export declare const haptics: Haptics;
