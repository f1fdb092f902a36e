import type { BarcodeProduct } from '../models/barcode_product';
import type { BarcodeService } from '../services/barcode_service';
import { ChangeNotifier } from '../state/change_notifier';
import { failureMessage } from '../utils/failure_text';

export type BarcodeLookupState =
  | { readonly status: 'idle' }
  | { readonly status: 'looking'; readonly code: string }
  | { readonly status: 'found'; readonly code: string; readonly product: BarcodeProduct }
  | { readonly status: 'not_found'; readonly code: string }
  | { readonly status: 'failed'; readonly code: string; readonly message: string };

/** The packaged food being looked up: one code at a time, the last one asked for wins. */
export class BarcodeProvider extends ChangeNotifier {
  private _state: BarcodeLookupState = { status: 'idle' };
  private asked = 0;

  constructor(private readonly service: Pick<BarcodeService, 'lookUp'>) {
    super();
  }

  get state(): BarcodeLookupState {
    return this._state;
  }

  /** Looks the code up; the state it ends in, or the newer lookup's when another started meanwhile. */
  async lookUp(code: string): Promise<BarcodeLookupState> {
    const ask = ++this.asked;
    this.set({ status: 'looking', code });
    let next: BarcodeLookupState;
    try {
      const lookup = await this.service.lookUp(code);
      next = lookup.found
        ? { status: 'found', code: lookup.product.code, product: lookup.product }
        : { status: 'not_found', code: lookup.code };
    } catch (error) {
      next = { status: 'failed', code, message: failureMessage(error) };
    }
    // A code read or typed since has taken over.
    if (ask === this.asked) this.set(next);
    return this._state;
  }

  /** Back to nothing looked up; a lookup still running is dropped. */
  clear(): void {
    this.asked += 1;
    this.set({ status: 'idle' });
  }

  private set(state: BarcodeLookupState): void {
    this._state = state;
    this.notifyListeners();
  }
}
