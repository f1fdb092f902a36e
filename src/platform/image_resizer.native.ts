import { File } from 'expo-file-system';
import { SaveFormat } from 'expo-image-manipulator';

import { fitWithin } from '../utils/image_geometry';
import { decodeUpright, scaled } from './image_compressor.native';
import type { ImageResizer } from './image_resizer';

// Close to the camera's own quality: the point is fewer pixels, not a coarser picture.
const QUALITY = 0.9;

export const imageResizer: ImageResizer = {
  downscaleToBase64: async (photo, maxWidth, maxHeight) => {
    const picture = await decodeUpright(photo.uri);
    let output = picture;
    try {
      const size = fitWithin(picture.width, picture.height, maxWidth, maxHeight);
      if (!size) return null;
      output = await scaled(picture, size.width, size.height);
      let saved: { uri: string; base64?: string };
      try {
        saved = await output.saveAsync({ format: SaveFormat.JPEG, compress: QUALITY, base64: true });
      } catch (cause) {
        throw new Error('The photo could not be compressed', { cause });
      }
      // Only the Base64 is wanted; the manipulator always writes a file as well.
      try {
        new File(saved.uri).delete();
      } catch {
        // A leftover in the cache directory is harmless.
      }
      if (!saved.base64) throw new Error('The photo could not be compressed');
      return saved.base64;
    } finally {
      if (output !== picture) output.release();
      picture.release();
    }
  },
};
