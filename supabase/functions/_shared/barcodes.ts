// Retail barcodes as a person types or a camera reads them: EAN-13, EAN-8,
// UPC-A and UPC-E. Pure, so the app checks a typed number with the same rules
// the function applies before it asks the product database.

export type BarcodeCheck =
  | {
      readonly valid: true;
      /** The digits as given, without blanks or hyphens. */
      readonly digits: string;
      /**
       * The codes to ask the product database for, in order: EAN-13 (UPC-A and
       * UPC-E written out with their leading zero) or EAN-8. Eight digits can be
       * both an EAN-8 and a UPC-E; then both are asked for, EAN-8 first.
       */
      readonly candidates: readonly string[];
    }
  | { readonly valid: false; readonly message: string };

// The GS1 check digit: weights 3 and 1 alternate from the digit beside the check digit.
function checkDigitOf(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i += 1) {
    const fromRight = body.length - 1 - i;
    sum += Number(body[i]) * (fromRight % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

function hasValidCheckDigit(code: string): boolean {
  return checkDigitOf(code.slice(0, -1)) === Number(code[code.length - 1]);
}

/** The twelve-digit UPC-A that an eight-digit UPC-E stands for, or null when it is no UPC-E. */
export function expandUpcE(code: string): string | null {
  if (!/^[01]\d{7}$/.test(code)) return null;
  const system = code[0];
  const d = code.slice(1, 7);
  const check = code[7];
  const last = Number(d[5]);
  let body: string;
  if (last <= 2) body = `${d[0]}${d[1]}${d[5]}0000${d[2]}${d[3]}${d[4]}`;
  else if (last === 3) body = `${d[0]}${d[1]}${d[2]}00000${d[3]}${d[4]}`;
  else if (last === 4) body = `${d[0]}${d[1]}${d[2]}${d[3]}00000${d[4]}`;
  else body = `${d[0]}${d[1]}${d[2]}${d[3]}${d[4]}0000${d[5]}`;
  return `${system}${body}${check}`;
}

export function checkBarcode(text: string): BarcodeCheck {
  // Labels print the number in groups; people type it that way.
  const digits = text.replace(/[\s-]+/g, '');
  if (digits === '') return { valid: false, message: "Type the barcode's number." };
  if (!/^\d+$/.test(digits)) return { valid: false, message: 'A barcode number has digits only.' };
  if (![8, 12, 13].includes(digits.length)) {
    return {
      valid: false,
      message: `A barcode number has 8, 12 or 13 digits; this one has ${digits.length}.`,
    };
  }
  const candidates: string[] = [];
  if (digits.length === 13 && hasValidCheckDigit(digits)) candidates.push(digits);
  // A UPC-A is an EAN-13 with a leading zero, as the product database files it.
  if (digits.length === 12 && hasValidCheckDigit(digits)) candidates.push(`0${digits}`);
  if (digits.length === 8) {
    if (hasValidCheckDigit(digits)) candidates.push(digits);
    const upcA = expandUpcE(digits);
    if (upcA !== null && hasValidCheckDigit(upcA)) candidates.push(`0${upcA}`);
  }
  if (candidates.length === 0) {
    return {
      valid: false,
      message: "The last digit of this number does not fit the others: check it against the barcode.",
    };
  }
  return { valid: true, digits, candidates };
}
