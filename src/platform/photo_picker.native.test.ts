import * as ImagePicker from 'expo-image-picker';

import { photoPicker } from './photo_picker.native';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  getMediaLibraryPermissionsAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const granted = (yes: boolean) =>
  ({ granted: yes, status: yes ? 'granted' : 'denied', canAskAgain: true, expires: 'never' }) as never;
const chosen = (uri: string) => ({ canceled: false, assets: [{ uri, width: 4000, height: 3000 }] }) as never;

beforeEach(() => jest.clearAllMocks());

describe('photoPicker on the phone', () => {
  it('opens the rear camera at full quality once access is granted', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted(true));
    picker.launchCameraAsync.mockResolvedValue(chosen('file:///dcim/1.jpg'));

    expect(await photoPicker.pick('camera')).toEqual({ uri: 'file:///dcim/1.jpg' });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back', quality: 1, allowsEditing: false, mediaTypes: ['images'] }),
    );
  });

  it('refuses with its own message when camera access is off, opening nothing', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted(false));
    await expect(photoPicker.pick('camera')).rejects.toThrow(
      'Platewise AI uses the camera to photograph your meals and to read the barcodes of packaged food. Allow camera access in the system settings to take a photo.',
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('picks from the gallery without asking for camera access, and gives null when cancelled', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    expect(await photoPicker.pick('gallery')).toBeNull();
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it('says why when an older phone refuses the gallery without photo access', async () => {
    picker.launchImageLibraryAsync.mockRejectedValue(new Error('E_NO_PERMISSIONS'));
    picker.getMediaLibraryPermissionsAsync.mockResolvedValue(granted(false));
    await expect(photoPicker.pick('gallery')).rejects.toThrow(
      'Platewise AI reads the meal photos you choose to analyse them. Allow photo access in the system settings to pick a photo.',
    );
  });

  it('picks several photos from the gallery in the order chosen, at most as many as asked for', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: ['1', '2', '3', '4', '5'].map((n) => ({ uri: `file:///dcim/${n}.jpg`, width: 4000, height: 3000 })),
    } as never);
    expect(await photoPicker.pickSeveral(4)).toEqual(['1', '2', '3', '4'].map((n) => ({ uri: `file:///dcim/${n}.jpg` })));
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 4, orderedSelection: true, quality: 1 }),
    );
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    expect(await photoPicker.pickSeveral(4)).toEqual([]);
  });

  it('passes on any other gallery failure as it came', async () => {
    picker.launchImageLibraryAsync.mockRejectedValue(new Error('Picker busy'));
    picker.getMediaLibraryPermissionsAsync.mockResolvedValue(granted(true));
    await expect(photoPicker.pick('gallery')).rejects.toThrow('Picker busy');
  });
});
