// The contract for handing a text to the system's share sheet; never bundled.
export type ShareResult = 'shared' | 'copied' | 'dismissed';

export interface TextSharing {
  /**
   * Offers the text to other apps; where there is no share sheet it is copied
   * to the clipboard instead ("copied"). Fails when neither could be done.
   */
  shareText(title: string, text: string): Promise<ShareResult>;
}
export declare const textSharing: TextSharing;
