/*
 * Shrinks a photo to fit a box and returns it as Base64 JPEG, sharing its decoding and canvas
 * encoding with the web compressor.
 */
import { fitWithin } from '../utils/image_geometry';
import { bytesToBase64 } from './files.web';
import { decodeUpright, encodeJpeg } from './image_compressor.web';
import type { ImageResizer } from './image_resizer';

// Close to the camera's own quality: the point is fewer pixels, not a coarser picture.
const QUALITY = 0.9;

export const imageResizer: ImageResizer = {
  downscaleToBase64: async (photo, maxWidth, maxHeight) => {
    const picture = await decodeUpright(photo);
    try {
      const size = fitWithin(picture.width, picture.height, maxWidth, maxHeight);
      // Leaving here skips encoding, which would cost quality for nothing; the `finally` still
      // closes the bitmap.
      if (!size) return null;
      const blob = await encodeJpeg(picture, size, QUALITY);
      if (!blob) throw new Error('The photo could not be encoded');
      return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
    } finally {
      picture.close();
    }
  },
};
