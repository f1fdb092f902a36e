import { type Owner, sameOwner } from '../models/owner';
import { ChangeNotifier } from '../state/change_notifier';

/** Who the data on screen belongs to now, for whatever needs to know it at once. */
export interface OwnerSource {
  /** The owner as last read; null until the first read has ended. */
  readonly owner: Owner | null;
  /** The owner as last read, reading it first when it is not known yet. */
  current(): Promise<Owner>;
  /** Told whenever the owner changes; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}

/**
 * The one place that knows whose data the app shows: the signed-in user, or
 * this device's guest. The composition root calls `refresh` where the owner
 * can change (start-up, a sign-in's handoff, the end of a sign-in); the query
 * cache and the flows that hold one owner's data follow its announcements.
 */
export class OwnerProvider extends ChangeNotifier implements OwnerSource {
  private _owner: Owner | null = null;
  private reads = 0;

  constructor(private readonly read: () => Promise<Owner>) {
    super();
  }

  get owner(): Owner | null {
    return this._owner;
  }

  current(): Promise<Owner> {
    return this._owner ? Promise.resolve(this._owner) : this.refresh();
  }

  /** Reads the owner again and announces it when it is another; the latest read wins. */
  async refresh(): Promise<Owner> {
    const read = ++this.reads;
    const next = await this.read();
    if (read !== this.reads) return this._owner ?? next;
    if (!sameOwner(next, this._owner)) {
      this._owner = next;
      this.notifyListeners();
    }
    return next;
  }
}
