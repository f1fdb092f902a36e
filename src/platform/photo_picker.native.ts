import * as ImagePicker from 'expo-image-picker';

import type { PhotoPicker, PhotoSource } from './photo_picker';

// Full size and untouched: the upload compresses its own copy, and the AI
// service is sent a scaled one.
const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 1,
  exif: false,
};

async function launch(source: PhotoSource): Promise<ImagePicker.ImagePickerResult> {
  if (source === 'gallery') return ImagePicker.launchImageLibraryAsync(OPTIONS);
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) {
    throw new Error('Camera access is off. Allow it in the system settings to photograph your meals.');
  }
  return ImagePicker.launchCameraAsync({ ...OPTIONS, cameraType: ImagePicker.CameraType.back });
}

export const photoPicker: PhotoPicker = {
  async pick(source) {
    const result = await launch(source);
    if (result.canceled || !result.assets?.[0]) return null;
    return { uri: result.assets[0].uri };
  },
};
