/*
 * Runs the device's file access against a fake expo-file-system. The tests seed `disk` with pairs
 * of URI and size, call `files`, and look at the result or at the disk afterwards; the fakes are
 * reset before each test.
 */
import { disk, resetNativeImageFakes } from '../testing/native_image_fakes';
import { files } from './files.native';

// Jest lifts this call above the imports, so the factory fetches the fakes itself instead of using
// the imported names.
jest.mock('expo-file-system', () => jest.requireActual('../testing/native_image_fakes').fileSystemModule);

beforeEach(resetNativeImageFakes);

describe('files on the device', () => {
  it('names the cache directory without a trailing slash', () => {
    expect(files.cacheDirectory).toBe('file:///data/user/0/app/cache');
  });

  it('gives the size of a file and fails with its own message for a missing one', async () => {
    disk.set('file:///photo.jpg', 4_000_000);
    expect(await files.size({ uri: 'file:///photo.jpg' })).toBe(4_000_000);
    await expect(files.size({ uri: 'file:///gone.jpg' })).rejects.toThrow('The photo could not be read');
  });

  it('moves a file over an older one at the target', async () => {
    disk.set('file:///tmp/out.jpg', 300);
    disk.set('file:///cache/compressed_1.jpg', 9);
    expect(await files.move({ uri: 'file:///tmp/out.jpg' }, 'file:///cache/compressed_1.jpg')).toEqual({
      uri: 'file:///cache/compressed_1.jpg',
    });
    // Comparing the whole disk covers both halves of the move: the source entry is gone, and the
    // target holds 300 instead of the older 9.
    expect([...disk]).toEqual([['file:///cache/compressed_1.jpg', 300]]);
  });
});
