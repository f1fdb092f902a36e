// The content type a photo is uploaded with.

const BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  heif: 'image/heif',
  webp: 'image/webp',
  gif: 'image/gif',
};

const UNKNOWN = 'application/octet-stream';

function extensionOf(uri: string): string | null {
  const path = uri.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : null;
}

const startsWith = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((char, index) => bytes[at + index] === char.charCodeAt(0));

// Picker results on the web are blob: or data: addresses without a name, so
// their own bytes say what they are.
function sniffed(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89 && startsWith(bytes, 1, 'PNG')) return 'image/png';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'image/webp';
  if (startsWith(bytes, 4, 'ftyp') && ['heic', 'heix', 'mif1', 'msf1'].some((brand) => startsWith(bytes, 8, brand))) {
    return 'image/heic';
  }
  return null;
}

/**
 * By the file name's extension; for a name without a known one, by a data:
 * address's own type or the picture's leading bytes; else "application/octet-stream".
 */
export function photoContentType(uri: string, bytes: Uint8Array): string {
  const extension = extensionOf(uri);
  if (extension !== null && BY_EXTENSION[extension]) return BY_EXTENSION[extension];
  const dataType = /^data:([^;,]+)/.exec(uri)?.[1]?.toLowerCase();
  if (dataType && Object.values(BY_EXTENSION).includes(dataType)) return dataType;
  return sniffed(bytes) ?? UNKNOWN;
}
