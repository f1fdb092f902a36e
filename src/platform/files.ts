// The contract for reading and placing photo files; never bundled.

import type { PhotoFile } from '../models/photo_file';

// Photos are records the queue keeps, so their type lives with the records.
export type { PhotoFile };

export interface Files {
  /** The app's temporary directory, without a trailing slash. */
  readonly cacheDirectory: string;
  /** The file's length in bytes. */
  size(file: PhotoFile): Promise<number>;
  readBytes(file: PhotoFile): Promise<Uint8Array>;
  /** Standard Base64 with padding and no line breaks. */
  readBase64(file: PhotoFile): Promise<string>;
  /**
   * Puts a file the app has just produced (an encoder's output) at `targetPath`,
   * replacing whatever is there; the source is gone afterwards.
   */
  move(source: PhotoFile, targetPath: string): Promise<PhotoFile>;
}
export declare const files: Files;
