// What the Chromium checks load into the page: the web platform code, the
// compressor that runs on it, and small routines the checks call by name.
import type { PhotoFile } from '../platform/files';
import { bytesToBase64, files } from '../platform/files.web';
import { jpegCompressor } from '../platform/image_compressor.web';
import { imageResizer } from '../platform/image_resizer.web';
import { ImageCompressor } from '../services/image_compressor';

export interface WrittenFile {
  readonly uri: string;
  readonly base64: string;
}

/** A file served by the harness, as a picker on the web would give it: a blob: URI. */
async function servedPhoto(path: string): Promise<PhotoFile> {
  const response = await fetch(path);
  return { uri: URL.createObjectURL(await response.blob()) };
}

const written = async (file: PhotoFile): Promise<WrittenFile> => ({
  uri: file.uri,
  base64: await files.readBase64(file),
});

export async function compressServed(
  path: string,
  targetPath: string,
  quality: number,
  minWidth: number,
  minHeight: number,
): Promise<WrittenFile | null> {
  const photo = await servedPhoto(path);
  const output = await jpegCompressor.compress(photo.uri, targetPath, quality, minWidth, minHeight);
  return output && written(output);
}

/** Each run's result and milliseconds, the photo fetched and decoded outside the timing. */
export async function compressImageServed(path: string, runs = 1): Promise<{ file: WrittenFile; ms: number[] }> {
  const photo = await servedPhoto(path);
  const compressor = new ImageCompressor({ files, compressor: jpegCompressor, now: () => Date.now() });
  const ms: number[] = [];
  let output: PhotoFile = photo;
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    output = await compressor.compressImage(photo);
    ms.push(performance.now() - started);
  }
  return { file: await written(output), ms };
}

export async function downscaleServed(path: string, maxWidth: number, maxHeight: number): Promise<string | null> {
  return imageResizer.downscaleToBase64(await servedPhoto(path), maxWidth, maxHeight);
}

export function cacheDirectory(): string {
  return files.cacheDirectory;
}

export { bytesToBase64 };
