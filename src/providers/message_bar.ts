import { ChangeNotifier } from '../state/change_notifier';

export type MessageKind = 'error' | 'success' | 'warning' | 'info' | 'accent';

/** A button on the bar, such as "Undo"; pressing it also hides the bar. */
export interface MessageAction {
  readonly label: string;
  onPress(): void;
}

export interface Message {
  readonly id: number;
  readonly text: string;
  readonly kind: MessageKind;
  readonly durationMs: number;
  /** A bold line above the text. */
  readonly title?: string;
  readonly action: MessageAction | null;
}

/** The transient bar at the bottom of the screen: one message at a time, a new one replaces the shown one. */
export class MessageBar extends ChangeNotifier {
  private shown: Message | null = null;
  private nextId = 1;
  private clearance = 0;

  get current(): Message | null {
    return this.shown;
  }

  /** How far above the screen's bottom edge the bar must stay to leave a bottom bar in view. */
  get bottomClearance(): number {
    return this.clearance;
  }

  /** A bar along the bottom of the screen (the tab bar) asks the message to sit above it, until released. */
  keepClear(height: number): () => void {
    this.setClearance(height);
    return () => {
      if (this.clearance === height) this.setClearance(0);
    };
  }

  private setClearance(height: number): void {
    if (this.clearance === height) return;
    this.clearance = height;
    this.notifyListeners();
  }

  show(
    text: string,
    kind: MessageKind = 'error',
    durationMs = 4000,
    title?: string,
    action: MessageAction | null = null,
  ): void {
    this.shown = { id: this.nextId++, text, kind, durationMs, title, action };
    this.notifyListeners();
  }

  /** Runs the shown message's action, if it has one, and hides it. */
  act(id: number): void {
    const shown = this.shown;
    if (shown?.id !== id || !shown.action) return;
    this.hide();
    shown.action.onPress();
  }

  hide(): void {
    if (this.shown === null) return;
    this.shown = null;
    this.notifyListeners();
  }

  /** Hides the message only if it is still the one shown. */
  expire(id: number): void {
    if (this.shown?.id === id) this.hide();
  }
}
