import * as ImagePicker from 'expo-image-picker';

import { cameraPermissionText, photosPermissionText } from './permission_texts';
import type { PhotoPicker, PhotoSource } from './photo_picker';

// Full size and untouched: the upload compresses its own copy, and the AI
// service is sent a scaled one.
const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 1,
  exif: false,
};

async function launchCamera(): Promise<ImagePicker.ImagePickerResult> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) {
    throw new Error(`${cameraPermissionText} Allow camera access in the system settings to take a photo.`);
  }
  return ImagePicker.launchCameraAsync({ ...OPTIONS, cameraType: ImagePicker.CameraType.back });
}

// The system photo picker needs no permission on current phones; older ones
// refuse without it, and then the reason is said in the app's own words.
async function launchGallery(limit = 1): Promise<ImagePicker.ImagePickerResult> {
  const options = limit > 1 ? { ...OPTIONS, allowsMultipleSelection: true, selectionLimit: limit, orderedSelection: true } : OPTIONS;
  try {
    return await ImagePicker.launchImageLibraryAsync(options);
  } catch (error) {
    const permission = await ImagePicker.getMediaLibraryPermissionsAsync().catch(() => null);
    if (permission && !permission.granted) {
      throw new Error(`${photosPermissionText} Allow photo access in the system settings to pick a photo.`, {
        cause: error,
      });
    }
    throw error;
  }
}

export const photoPicker: PhotoPicker = {
  async pick(source: PhotoSource) {
    const result = source === 'camera' ? await launchCamera() : await launchGallery();
    if (result.canceled || !result.assets?.[0]) return null;
    return { uri: result.assets[0].uri };
  },
  async pickSeveral(limit: number) {
    const result = await launchGallery(limit);
    if (result.canceled || !result.assets) return [];
    return result.assets.slice(0, limit).map((asset) => ({ uri: asset.uri }));
  },
};
