// The contract for reading and placing photo files; never bundled.

/** A photo on the device: a file path or URI (on the web also blob: or data: URIs). */
export interface PhotoFile {
  readonly uri: string;
}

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
