/** A photo on the device: a file path or URI (on the web also blob: or data: URIs). */
export interface PhotoFile {
  readonly uri: string;
}
