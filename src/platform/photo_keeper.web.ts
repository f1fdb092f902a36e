import { encodeBase64 } from '../utils/record_codec';
import { readBlob } from './files.web';
import type { PhotoKeeper } from './photo_keeper';

// A page has no lasting files, so the kept photo is the photo itself as a
// data: address, which travels in the stored record of its entry. The
// origin's storage holds a few megabytes in all: larger photos are refused.
const LARGEST_KEPT_BYTES = 1_500_000;

export const photoKeeper: PhotoKeeper = {
  keep: async (photo) => {
    const blob = await readBlob(photo);
    if (blob.size > LARGEST_KEPT_BYTES) throw new Error('The photo is too large to keep in this browser');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { uri: `data:${blob.type || 'image/jpeg'};base64,${encodeBase64(bytes)}` };
  },
  release: async () => undefined,
};
