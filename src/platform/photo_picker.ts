// The contract for getting meal photos from the camera or the gallery; never bundled.
import type { PhotoFile } from './files';

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoPicker {
  /**
   * One photo as taken or picked, full size, or null when the user cancels.
   * Fails with the app's own message when access is refused.
   */
  pick(source: PhotoSource): Promise<PhotoFile | null>;
  /**
   * Up to `limit` photos from the gallery, in the order chosen, full size;
   * an empty list when the user cancels. Fails as `pick` does.
   */
  pickSeveral(limit: number): Promise<PhotoFile[]>;
}

export declare const photoPicker: PhotoPicker;
