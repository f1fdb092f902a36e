// A packaged food by its barcode: POST {"code": "4006381333931"}.
import { lookupBarcodeHandler } from '../_shared/barcode_lookup.ts';

Deno.serve(lookupBarcodeHandler({ env: (name) => Deno.env.get(name) }));
