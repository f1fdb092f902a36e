/*
 * Compresses a photo to JPEG in the browser by decoding it to a bitmap, drawing that on a canvas
 * and moving the encoded blob to the target path. Decoding and encoding are exported separately,
 * since the web image resizer uses the same two steps with another size rule. Whoever decodes a
 * picture owns the bitmap and has to close it.
 */
import { shrinkToMinimum, type PixelSize } from '../utils/image_geometry';
import { files, readBlob } from './files.web';
import type { PhotoFile } from './files';
import type { JpegCompressor } from './image_compressor';

/** Decodes the picture upright, as its EXIF orientation says. */
export async function decodeUpright(file: PhotoFile): Promise<ImageBitmap> {
  // Read outside the `try`, so a file that cannot be read keeps its own error instead of being
  // reported as undecodable.
  const blob = await readBlob(file);
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (cause) {
    throw new Error('The photo could not be decoded', { cause });
  }
}

/** Draws the picture at `size` and encodes it; a canvas keeps no metadata. Null when the browser gives no blob. */
export function encodeJpeg(picture: ImageBitmap, size: PixelSize, quality: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The photo could not be drawn');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, size.width, size.height);
  // The canvas takes quality from 0 to 1, hence the division by 100 in `compress`.
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

export const jpegCompressor: JpegCompressor = {
  compress: async (sourceUri, targetPath, quality, minWidth, minHeight) => {
    const picture = await decodeUpright({ uri: sourceUri });
    try {
      const size = shrinkToMinimum(picture.width, picture.height, minWidth, minHeight);
      const blob = await encodeJpeg(picture, size, quality / 100);
      if (!blob || blob.size === 0) return null;
      return await files.move({ uri: URL.createObjectURL(blob) }, targetPath);
    } finally {
      picture.close();
    }
  },
};
