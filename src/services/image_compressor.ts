import type { Files, PhotoFile } from '../platform/files';
import type { JpegCompressor } from '../platform/image_compressor';

const TARGET_KB = 300;

export interface ImageCompressorPlatform {
  readonly files: Pick<Files, 'cacheDirectory' | 'size'>;
  readonly compressor: JpegCompressor;
  /** Milliseconds since the epoch, for the output names. */
  readonly now: () => number;
}

function firstQuality(sizeKb: number): number {
  if (sizeKb > 2000) return 40;
  if (sizeKb > 1000) return 50;
  if (sizeKb > 500) return 65;
  return 85;
}

/** Shrinks a meal photo towards 300 KB before upload; the temporary files it writes are left in place. */
export class ImageCompressor {
  constructor(private readonly platform: ImageCompressorPlatform) {}

  /** Never fails: on any problem the photo comes back as it was given. */
  async compressImage(file: PhotoFile): Promise<PhotoFile> {
    const { files, compressor, now } = this.platform;
    try {
      const sizeKb = (await files.size(file)) / 1024;
      if (sizeKb <= TARGET_KB) return file;
      const quality = firstQuality(sizeKb);
      const target = `${files.cacheDirectory}/compressed_${now()}.jpg`;
      const compressed = await compressor.compress(file.uri, target, quality, 1024, 1024);
      if (!compressed) return file;
      if ((await files.size(compressed)) / 1024 > TARGET_KB && quality > 20) {
        return await this._recompress(compressed, quality - 20);
      }
      return compressed;
    } catch {
      return file;
    }
  }

  /** One further pass; a failure keeps the file it was given, the best so far. */
  private async _recompress(file: PhotoFile, quality: number): Promise<PhotoFile> {
    const { files, compressor, now } = this.platform;
    if (quality < 10) return file;
    try {
      const target = `${files.cacheDirectory}/recompressed_${now()}.jpg`;
      const compressed = await compressor.compress(file.uri, target, quality, 1920, 1080);
      if (!compressed) return file;
      if ((await files.size(compressed)) / 1024 > TARGET_KB && quality > 10) {
        return await this._recompress(compressed, quality - 10);
      }
      return compressed;
    } catch {
      return file;
    }
  }
}
