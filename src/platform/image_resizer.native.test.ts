/*
 * Runs the native resizer against the same kind of Expo fakes, covering a photo that must shrink,
 * one that fits and one that cannot be loaded. The shared `disk` shows whether a file was left
 * behind.
 */
import { disk, failToLoad, photoOfSize, resetNativeImageFakes } from '../testing/native_image_fakes';
import { imageResizer } from './image_resizer.native';

jest.mock('expo-file-system', () => jest.requireActual('../testing/native_image_fakes').fileSystemModule);
jest.mock('expo-image-manipulator', () => jest.requireActual('../testing/native_image_fakes').imageManipulatorModule);

beforeEach(resetNativeImageFakes);

describe('downscaleToBase64 on the device', () => {
  it('gives the scaled JPEG in Base64 and leaves no file behind', async () => {
    const { resized, resize } = photoOfSize(4032, 3024);

    // 2048 / 4032 ≈ 0.508 is the tighter ratio, and 3024 × 0.508 gives 1536. The fake's text names
    // the size, proving that the scaled picture was encoded and not the original.
    expect(await imageResizer.downscaleToBase64({ uri: 'file:///photo.jpg' }, 2048, 2048)).toBe('scaled-2048x1536');

    expect(resize).toHaveBeenCalledWith({ width: 2048, height: 1536 });
    expect(resized[0].saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.9, base64: true });
    expect(disk.size).toBe(0);
  });

  it('gives null, encoding nothing, for a photo that fits', async () => {
    // Exactly at the width limit: equal counts as fitting.
    const { loaded, resize } = photoOfSize(2048, 1536);
    expect(await imageResizer.downscaleToBase64({ uri: 'file:///photo.jpg' }, 2048, 2048)).toBeNull();
    expect(resize).not.toHaveBeenCalled();
    expect(loaded.saveAsync).not.toHaveBeenCalled();
    // The early null must still free the decoded picture.
    expect(loaded.release).toHaveBeenCalled();
  });

  it('fails with its own message when the photo cannot be loaded', async () => {
    failToLoad();
    await expect(imageResizer.downscaleToBase64({ uri: 'file:///x.jpg' }, 2048, 2048)).rejects.toThrow(
      'The photo could not be decoded',
    );
  });
});
