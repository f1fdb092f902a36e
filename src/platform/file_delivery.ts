// The contract for handing a file the app made to the person; never bundled.

export interface DeliveredFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

export interface FileDelivery {
  /** What handing over is called here: "Download" in a browser, "Share" on a phone. */
  readonly verb: string;
  /** A download in a browser; the system share sheet on a phone. */
  deliver(file: DeliveredFile): Promise<void>;
}
export declare const fileDelivery: FileDelivery;
