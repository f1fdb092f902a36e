import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { shrinkToMinimum } from '../utils/image_geometry';
import { files } from './files';
import type { JpegCompressor } from './image_compressor';

/**
 * Decodes the picture upright: the manipulator applies the EXIF orientation on
 * load (iOS explicitly, Android through its image loader) and re-encoding keeps
 * no metadata.
 */
export async function decodeUpright(uri: string): Promise<ImageRef> {
  try {
    return await ImageManipulator.manipulate(uri).renderAsync();
  } catch (cause) {
    throw new Error('The photo could not be decoded', { cause });
  }
}

/** The picture at `size`; the same reference when it has that size already. */
export async function scaled(picture: ImageRef, width: number, height: number): Promise<ImageRef> {
  if (picture.width === width && picture.height === height) return picture;
  try {
    return await ImageManipulator.manipulate(picture).resize({ width, height }).renderAsync();
  } catch (cause) {
    throw new Error('The photo could not be resized', { cause });
  }
}

export const jpegCompressor: JpegCompressor = {
  compress: async (sourceUri, targetPath, quality, minWidth, minHeight) => {
    const picture = await decodeUpright(sourceUri);
    let output = picture;
    try {
      const size = shrinkToMinimum(picture.width, picture.height, minWidth, minHeight);
      output = await scaled(picture, size.width, size.height);
      let saved: { uri: string };
      try {
        saved = await output.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
      } catch (cause) {
        throw new Error('The photo could not be compressed', { cause });
      }
      if (!saved.uri) return null;
      return await files.move(saved, targetPath);
    } finally {
      if (output !== picture) output.release();
      picture.release();
    }
  },
};
