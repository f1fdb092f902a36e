// The contract for reading retail barcodes with the live camera; never bundled.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Whether codes can be read here: the camera is allowed, refused, or cannot read barcodes at all. */
export type BarcodeCameraAccess = 'granted' | 'denied' | 'unavailable';

export interface BarcodeScanning {
  /** Asks for the camera where it has not been granted yet. */
  requestAccess(): Promise<BarcodeCameraAccess>;
}

export interface BarcodeCameraProps {
  /** Each EAN-13, EAN-8, UPC-A or UPC-E code read while active, as the digits it carries. */
  onRead(code: string): void;
  /** False holds the camera still (a read code is being looked at). */
  readonly active: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export declare const barcodeScanning: BarcodeScanning;
/** The live camera preview, reading codes as it goes. */
export declare const BarcodeCamera: ComponentType<BarcodeCameraProps>;
