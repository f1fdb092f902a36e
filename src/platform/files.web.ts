import { encodeBase64 } from '../utils/record_codec';
import type { Files, PhotoFile } from './files';
import { KEPT_PHOTO_SCHEME, readKeptPhoto } from './kept_photos.web';

// Browsers give the app no writable directory, so what the app writes "to a
// path" lives in memory under that path for the life of the page.
const CACHE_DIRECTORY = '/cache';
const written = new Map<string, Blob>();

/** The file's content; web-only, for the encoders that work on Blobs. */
export async function readBlob(file: PhotoFile): Promise<Blob> {
  const stored = written.get(file.uri);
  if (stored) return stored;
  if (file.uri.startsWith(KEPT_PHOTO_SCHEME)) {
    const kept = await readKeptPhoto(file.uri);
    if (!kept) throw new Error('The kept photo is no longer on this device');
    return kept;
  }
  if (file.uri.startsWith(`${CACHE_DIRECTORY}/`)) throw new Error(`The file ${file.uri} does not exist`);
  let response: Response;
  try {
    response = await fetch(file.uri);
  } catch (cause) {
    throw new Error('The photo could not be read', { cause });
  }
  if (!response.ok) throw new Error(`The photo could not be read (HTTP ${response.status})`);
  return response.blob();
}

/** Places `blob` at `path` in the page's memory; web-only. */
export function storeBlob(path: string, blob: Blob): PhotoFile {
  written.set(path, blob);
  return { uri: path };
}

export { encodeBase64 as bytesToBase64 };

const readBytes = async (file: PhotoFile): Promise<Uint8Array> =>
  new Uint8Array(await (await readBlob(file)).arrayBuffer());

export const files: Files = {
  cacheDirectory: CACHE_DIRECTORY,
  size: async (file) => (await readBlob(file)).size,
  readBytes,
  readBase64: async (file) => encodeBase64(await readBytes(file)),
  move: async (source, targetPath) => {
    const blob = await readBlob(source);
    written.delete(source.uri);
    if (source.uri.startsWith('blob:')) URL.revokeObjectURL(source.uri);
    return storeBlob(targetPath, blob);
  },
};
