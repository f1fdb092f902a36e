import { checkBarcode } from '../../supabase/functions/_shared/barcodes.ts';
import { type BarcodeLookup, barcodeLookupFromJson } from '../models/barcode_product';
import { isJsonMap } from '../utils/json_fields';
import type { AiFunctionReply, BackendFunctionsApi } from './ai_client';

// A packaged food by its barcode, through the backend's lookup-barcode
// function. The function may ask the product database twice for one code
// (EAN-8 and UPC-E), each within 10 seconds; this waits a little longer.
export const LOOKUP_TIMEOUT_MS = 30_000;

export class BarcodeService {
  constructor(
    private readonly backend: Pick<BackendFunctionsApi, 'invokeFunction'>,
    private readonly timeoutMs = LOOKUP_TIMEOUT_MS,
  ) {}

  /** The product for a code, or word that the database lacks it; failures carry the text the user reads. */
  async lookUp(code: string): Promise<BarcodeLookup> {
    const check = checkBarcode(code);
    if (!check.valid) throw new Error(check.message);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    let answer: AiFunctionReply;
    try {
      answer = await this.backend.invokeFunction('lookup-barcode', { code: check.digits }, controller.signal);
    } catch (cause) {
      if (timedOut) {
        throw new Error(
          `The barcode lookup did not answer within ${Math.round(this.timeoutMs / 1000)} seconds. Check your connection and try again.`,
          { cause },
        );
      }
      throw new Error('Could not reach the backend to look up the barcode. Check your connection and try again.', { cause });
    } finally {
      clearTimeout(timer);
    }
    if (answer.status !== 200) {
      // The function words its refusals for the user.
      const said = isJsonMap(answer.body) && typeof answer.body.error === 'string' ? answer.body.error : null;
      throw new Error(said ?? `The barcode lookup failed (${answer.status}). Try again.`);
    }
    try {
      if (!isJsonMap(answer.body)) throw new TypeError('The lookup answered with something other than an object');
      return barcodeLookupFromJson(answer.body);
    } catch (error) {
      throw new Error('The barcode lookup gave an answer the app cannot read.', { cause: error });
    }
  }
}
