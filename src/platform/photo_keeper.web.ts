import { encodeBase64 } from '../utils/record_codec';
import { readBlob } from './files.web';
import { hasKeptPhotoStore, KEPT_PHOTO_SCHEME, putKeptPhoto, removeKeptPhoto } from './kept_photos.web';
import type { PhotoKeeper } from './photo_keeper';

// A page has no lasting files: the kept photo goes into IndexedDB, which has
// room for many. Where there is none (Node), it is the photo itself as a
// data: address in the entry's record, which holds a few megabytes in all.
const LARGEST_INLINE_BYTES = 1_500_000;

export const photoKeeper: PhotoKeeper = {
  keep: async (photo, name) => {
    const blob = await readBlob(photo);
    if (hasKeptPhotoStore()) return { uri: await putKeptPhoto(name, blob) };
    if (blob.size > LARGEST_INLINE_BYTES) throw new Error('The photo is too large to keep in this browser');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { uri: `data:${blob.type || 'image/jpeg'};base64,${encodeBase64(bytes)}` };
  },
  release: async (photo) => {
    if (photo.uri.startsWith(KEPT_PHOTO_SCHEME)) await removeKeptPhoto(photo.uri);
  },
};
