// The contract for getting one meal photo from the camera or the gallery; never bundled.
import type { PhotoFile } from './files';

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoPicker {
  /**
   * One photo as taken or picked, full size, or null when the user cancels.
   * Fails with the app's own message when access is refused.
   */
  pick(source: PhotoSource): Promise<PhotoFile | null>;
}

export declare const photoPicker: PhotoPicker;
