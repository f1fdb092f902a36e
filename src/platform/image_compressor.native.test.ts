/*
 * Runs the native JPEG compressor against fakes of the Expo image and file modules. Each test sets
 * the size of the picture that will be loaded, compresses it, then looks at the recorded calls and
 * at `disk`, the fake file system that the fakes and the tests share. That state is reset before
 * every test.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { disk, failToLoad, photoOfSize, resetNativeImageFakes } from '../testing/native_image_fakes';
import { jpegCompressor } from './image_compressor.native';

// Jest lifts these calls above the imports, so the factories cannot use imported names and fetch
// the fakes themselves.
jest.mock('expo-file-system', () => jest.requireActual('../testing/native_image_fakes').fileSystemModule);
jest.mock('expo-image-manipulator', () => jest.requireActual('../testing/native_image_fakes').imageManipulatorModule);

beforeEach(resetNativeImageFakes);

describe('compress on the device', () => {
  it('scales down to the minimum, encodes at the quality and moves the file to the target', async () => {
    const { loaded, resized, resize } = photoOfSize(4032, 3024);
    const target = 'file:///data/user/0/app/cache/compressed_1.jpg';

    expect(await jpegCompressor.compress('file:///photo.jpg', target, 40, 1024, 1024)).toEqual({ uri: target });

    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///photo.jpg');
    // The height is the tighter side: 3024 / 1024 ≈ 2.95 against 4032 / 1024 ≈ 3.94. Dividing by
    // 2.95 gives 1365 × 1024, so neither side falls below the minimum.
    expect(resize).toHaveBeenCalledWith({ width: 1365, height: 1024 });
    expect(resized[0].saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.4 });
    expect(loaded.saveAsync).not.toHaveBeenCalled();
    // The encoder's own output file must be gone, leaving just the target.
    expect([...disk.keys()]).toEqual([target]);
    expect(loaded.release).toHaveBeenCalled();
    expect(resized[0].release).toHaveBeenCalled();
  });

  it('keeps the size of a picture at or below the minimum and replaces an older target', async () => {
    const { loaded, resize } = photoOfSize(1365, 1024);
    const target = 'file:///data/user/0/app/cache/recompressed_2.jpg';
    disk.set(target, 5);

    await jpegCompressor.compress('file:///photo.jpg', target, 20, 1920, 1080);

    expect(resize).not.toHaveBeenCalled();
    expect(loaded.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.2 });
    // The old entry of 5 has given way to the newly saved file.
    expect(disk.get(target)).toBe(1000);
  });

  it('fails with its own message when the picture cannot be loaded', async () => {
    failToLoad();
    await expect(jpegCompressor.compress('file:///x.jpg', 'file:///t.jpg', 40, 1024, 1024)).rejects.toThrow(
      'The photo could not be decoded',
    );
  });
});
