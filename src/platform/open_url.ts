// The contract for handing a web address to another app; never bundled.
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app: the browser, or the mail app for "mailto:". */
  open(url: string): Promise<void>;
}
export declare const urlOpener: UrlOpener;
