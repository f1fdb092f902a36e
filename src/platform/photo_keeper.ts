// The contract for keeping a photo beyond the app's run, for an entry that
// waits to be sent; never bundled.
import type { PhotoFile } from './files';

export interface PhotoKeeper {
  /** A copy of the photo that survives a restart, named after `name` (the entry's id). */
  keep(photo: PhotoFile, name: string): Promise<PhotoFile>;
  /** Removes a kept copy; one already gone is no failure. */
  release(photo: PhotoFile): Promise<void>;
}
export declare const photoKeeper: PhotoKeeper;
