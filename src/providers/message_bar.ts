import { ChangeNotifier } from './change_notifier';

export type MessageKind = 'error' | 'success' | 'warning' | 'info' | 'accent';

export interface Message {
  readonly id: number;
  readonly text: string;
  readonly kind: MessageKind;
  readonly durationMs: number;
  /** A bold line above the text. */
  readonly title?: string;
}

/** The transient bar at the bottom of the screen: one message at a time, a new one replaces the shown one. */
export class MessageBar extends ChangeNotifier {
  private shown: Message | null = null;
  private nextId = 1;

  get current(): Message | null {
    return this.shown;
  }

  show(text: string, kind: MessageKind = 'error', durationMs = 4000, title?: string): void {
    this.shown = { id: this.nextId++, text, kind, durationMs, title };
    this.notifyListeners();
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
