// The contract for cryptographic randomness; never bundled.
export interface Random {
  bytes(count: number): Uint8Array;
  /** A version-4 UUID in its canonical 36-character form. */
  uuid(): string;
}
export declare const random: Random;
