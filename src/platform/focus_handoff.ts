// The contract for handing keyboard and screen-reader focus from a view that
// leaves to the one that takes its place; never bundled.
import type { ViewProps } from 'react-native';

export interface FocusHandoff {
  /**
   * Props that take a view and all it holds out of the tab order and out of
   * what a screen reader reads, from the render that sets them, or give them back.
   */
  hiddenProps(hidden: boolean): ViewProps;
  /** What has the keyboard focus now (null where nothing can tell). */
  focused(): unknown;
  /** Moves keyboard and screen-reader focus to a drawn element, a heading as a rule, without scrolling to it. */
  focus(target: unknown): void;
  /**
   * Puts everything outside `target` (a modal's content) out of reach and
   * moves focus into it unless it is there already. The returned function
   * gives the rest back, puts the modal out of reach while it fades, and
   * hands focus back to `opener` when it is still there.
   */
  isolate(target: unknown, opener: unknown): () => void;
}
export declare const focusHandoff: FocusHandoff;
