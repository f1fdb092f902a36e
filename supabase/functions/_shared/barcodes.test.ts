import { checkBarcode, expandUpcE } from './barcodes.ts';

describe('checkBarcode', () => {
  it.each([
    ['an EAN-13', '4006381333931', ['4006381333931']],
    ['an EAN-8', '96385074', ['96385074']],
    ['a UPC-A, asked for as its EAN-13', '036000291452', ['0036000291452']],
    ['a UPC-E, asked for as the EAN-13 of its UPC-A', '04252614', ['0042100005264']],
    ['eight digits that are both an EAN-8 and a UPC-E, EAN-8 first', '01234565', ['01234565', '0012345000065']],
    ['a number typed in groups', '4 006381 333931', ['4006381333931']],
    ['a number typed with hyphens', '0-36000-29145-2', ['0036000291452']],
  ])('takes %s', (_case, text, candidates) => {
    expect(checkBarcode(text)).toEqual({ valid: true, digits: text.replace(/[\s-]/g, ''), candidates });
  });

  it.each([
    ['nothing', '  ', "Type the barcode's number."],
    ['letters', '40063813339A1', 'A barcode number has digits only.'],
    ['a decimal point', '4006381.33393', 'A barcode number has digits only.'],
    ['too few digits', '1234567', 'A barcode number has 8, 12 or 13 digits; this one has 7.'],
    ['fourteen digits', '40063813339310', 'A barcode number has 8, 12 or 13 digits; this one has 14.'],
    ['an EAN-13 with a wrong check digit', '4006381333932', 'The last digit of this number does not fit the others: check it against the barcode.'],
    ['a UPC-A with a wrong check digit', '036000291453', 'The last digit of this number does not fit the others: check it against the barcode.'],
    // 2 starts no UPC-E, and as an EAN-8 its check digit is wrong.
    ['eight digits that fit neither form', '24252615', 'The last digit of this number does not fit the others: check it against the barcode.'],
    ['two digits swapped', '4006381339331', 'The last digit of this number does not fit the others: check it against the barcode.'],
  ])('refuses %s with a message', (_case, text, message) => {
    expect(checkBarcode(text)).toEqual({ valid: false, message });
  });
});

describe('expandUpcE', () => {
  // One code for each rule of the compression, by its sixth digit.
  it.each([
    ['01234505', '012000003455'],
    ['01234531', '012300000451'],
    ['01234544', '012340000054'],
    ['01234558', '012345000058'],
    ['11234598', '112345000098'],
  ])('writes %s out as %s', (upcE, upcA) => {
    expect(expandUpcE(upcE)).toBe(upcA);
  });

  it('knows no UPC-E outside number systems 0 and 1', () => {
    expect(expandUpcE('21234558')).toBeNull();
  });
});
