// The contract for shrinking a photo before it is sent inline; never bundled.
import type { PhotoFile } from './files';

export interface ImageResizer {
  /**
   * The photo, upright, scaled down with its aspect ratio kept to fit within
   * `maxWidth` × `maxHeight` and encoded as JPEG, in standard Base64; null when
   * it already fits, so that its own bytes can be sent unchanged.
   */
  downscaleToBase64(photo: PhotoFile, maxWidth: number, maxHeight: number): Promise<string | null>;
}
export declare const imageResizer: ImageResizer;
