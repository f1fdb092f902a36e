import { checkBarcode } from '../../supabase/functions/_shared/barcodes.ts';
import { type BarcodeLookup, barcodeLookupFromJson } from '../models/barcode_product';
import { isJsonMap } from '../utils/json_fields';
import { type EdgeFunctions, FunctionCallError } from './edge_functions';

// A packaged food by its barcode, through the backend's lookup-barcode
// function. The function may ask the product database twice for one code
// (EAN-8 and UPC-E), each within 10 seconds; this waits a little longer.
export const LOOKUP_TIMEOUT_MS = 30_000;

export class BarcodeService {
  constructor(
    private readonly functions: EdgeFunctions,
    private readonly timeoutMs = LOOKUP_TIMEOUT_MS,
  ) {}

  /** The product for a code, or word that the database lacks it; failures carry the text the user reads. */
  async lookUp(code: string): Promise<BarcodeLookup> {
    const check = checkBarcode(code);
    if (!check.valid) throw new Error(check.message);
    let answer;
    try {
      answer = await this.functions.call('lookup-barcode', { code: check.digits }, this.timeoutMs);
    } catch (error) {
      if (error instanceof FunctionCallError && error.kind === 'timeout') {
        throw new Error(
          `The barcode lookup did not answer within ${Math.round(this.timeoutMs / 1000)} seconds. Check your connection and try again.`,
          { cause: error },
        );
      }
      throw new Error('Could not reach the backend to look up the barcode. Check your connection and try again.', {
        cause: error,
      });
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
