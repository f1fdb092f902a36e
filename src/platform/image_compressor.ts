// The contract for JPEG compression of a photo; never bundled.
import type { PhotoFile } from './files';

export interface JpegCompressor {
  /**
   * Writes the picture at `sourceUri` as a JPEG at `targetPath`, upright as its
   * metadata says, with no metadata kept. A picture larger than the minimum is
   * scaled down, keeping its aspect ratio, only as far as keeps both sides at
   * least `minWidth` × `minHeight`; a smaller one keeps its size (no upscaling).
   * `quality` runs from 0 to 100. Yields the written file, or null when the
   * encoder produced nothing.
   */
  compress(
    sourceUri: string,
    targetPath: string,
    quality: number,
    minWidth: number,
    minHeight: number,
  ): Promise<PhotoFile | null>;
}
export declare const jpegCompressor: JpegCompressor;
