// What the phone shows when the app asks for a device permission. The build
// configuration (app.config.ts) writes these into the native projects, and the
// screens that ask use the same texts, so the two never drift apart. Plain
// text only: the configuration is evaluated in Node, without React Native.

/** Shown when the app asks to use the camera (a meal photo, a packaged food's barcode). */
export const cameraPermissionText =
  'Platewise AI uses the camera to photograph your meals and to read the barcodes of packaged food.';

/** Shown when the app asks to read the photo library (a meal photo from the gallery). */
export const photosPermissionText = 'Platewise AI reads the meal photos you choose to analyse them.';
