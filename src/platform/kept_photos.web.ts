import { createStore, del, get, set, type UseStore } from 'idb-keyval';

// Photos of entries that wait to be sent, kept in the origin's IndexedDB:
// local storage holds about 5 M characters in all, a dozen photos. Each is
// named "kept-photo:<name>", a name only this app reads.
export const KEPT_PHOTO_SCHEME = 'kept-photo:';

let store: UseStore | null = null;
const photos = (): UseStore => (store ??= createStore('platewise-kept-photos', 'photos'));

export const hasKeptPhotoStore = (): boolean => typeof indexedDB !== 'undefined';

// Stored as bytes and type, which every IndexedDB clones alike.
interface KeptBytes {
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

export async function putKeptPhoto(name: string, blob: Blob): Promise<string> {
  const kept: KeptBytes = { type: blob.type || 'image/jpeg', bytes: await blob.arrayBuffer() };
  await set(name, kept, photos());
  return `${KEPT_PHOTO_SCHEME}${name}`;
}

/** The kept photo at `uri`, or null when it is not there. */
export async function readKeptPhoto(uri: string): Promise<Blob | null> {
  const found = await get<KeptBytes>(uri.slice(KEPT_PHOTO_SCHEME.length), photos());
  return found?.bytes instanceof ArrayBuffer ? new Blob([found.bytes], { type: found.type }) : null;
}

export async function removeKeptPhoto(uri: string): Promise<void> {
  await del(uri.slice(KEPT_PHOTO_SCHEME.length), photos());
}
