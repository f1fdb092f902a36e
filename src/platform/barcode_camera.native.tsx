import { Camera, CameraView, type BarcodeType } from 'expo-camera';

import type { BarcodeCameraProps, BarcodeScanning } from './barcode_camera';

// The retail codes on packaged food; a QR code or a shipping label is no product.
export const RETAIL_BARCODES: BarcodeType[] = ['ean13', 'ean8', 'upc_a', 'upc_e'];

export const barcodeScanning: BarcodeScanning = {
  async requestAccess() {
    const current = await Camera.getCameraPermissionsAsync();
    if (current.granted) return 'granted';
    if (!current.canAskAgain) return 'denied';
    const asked = await Camera.requestCameraPermissionsAsync();
    return asked.granted ? 'granted' : 'denied';
  },
};

export function BarcodeCamera({ onRead, active, style, testID }: BarcodeCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: RETAIL_BARCODES }}
      // Without a handler the camera stops looking for codes.
      onBarcodeScanned={active ? (result) => onRead(result.data) : undefined}
      testID={testID}
    />
  );
}
