/*
 * Checks how photos are kept and released on the phone, against an in-memory file system whose
 * `files` map goes from uri to content. Each test fills the map, calls photoKeeper and looks at
 * what the map then holds.
 */
import { files } from '../testing/native_file_system_fake';
import { photoKeeper } from './photo_keeper.native';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('expo-file-system', () => jest.requireActual('../testing/native_file_system_fake').fileSystemModule);

beforeEach(() => files.clear());

describe('kept photos', () => {
  it('are copies in the documents directory, named by the entry, replacing an older copy', async () => {
    files.set('file:///cache/ImagePicker/1.jpg', 'photo bytes');
    // A directory is an entry whose key ends in a slash.
    files.set('file:///docs/waiting_photos/', '');
    files.set('file:///docs/waiting_photos/entry-1.jpg', 'older');
    const kept = await photoKeeper.keep({ uri: 'file:///cache/ImagePicker/1.jpg' }, 'entry-1');
    expect(kept).toEqual({ uri: 'file:///docs/waiting_photos/entry-1.jpg' });
    expect(files.get(kept.uri)).toBe('photo bytes');
  });

  it('make their folder the first time', async () => {
    files.set('file:///cache/1.jpg', 'photo bytes');
    await photoKeeper.keep({ uri: 'file:///cache/1.jpg' }, 'entry-1');
    expect(files.has('file:///docs/waiting_photos/')).toBe(true);
  });

  it('fail with their own message when the photo is gone, and release quietly', async () => {
    await expect(photoKeeper.keep({ uri: 'file:///cache/gone.jpg' }, 'entry-1')).rejects.toThrow(
      'The photo could not be kept on this device',
    );
    files.set('file:///docs/waiting_photos/entry-2.jpg', 'x');
    await photoKeeper.release({ uri: 'file:///docs/waiting_photos/entry-2.jpg' });
    // The second release finds no file and must still resolve.
    await photoKeeper.release({ uri: 'file:///docs/waiting_photos/entry-2.jpg' });
    expect(files.has('file:///docs/waiting_photos/entry-2.jpg')).toBe(false);
  });
});
