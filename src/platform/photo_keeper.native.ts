import { Directory, File, Paths } from 'expo-file-system';

import type { PhotoFile } from './files';
import type { PhotoKeeper } from './photo_keeper';

// The documents directory, unlike the cache, is never cleared by the system.
const FOLDER = 'waiting_photos';

export const photoKeeper: PhotoKeeper = {
  keep: async (photo, name) => {
    try {
      const folder = new Directory(Paths.document, FOLDER);
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      const kept = new File(folder, `${name.replace(/[^A-Za-z0-9_-]/g, '_')}.jpg`);
      if (kept.exists) kept.delete();
      await new File(photo.uri).copy(kept);
      return { uri: kept.uri };
    } catch (cause) {
      throw new Error('The photo could not be kept on this device', { cause });
    }
  },
  release: async (photo: PhotoFile) => {
    try {
      const kept = new File(photo.uri);
      if (kept.exists) kept.delete();
    } catch {
      // A copy left behind costs space, not data.
    }
  },
};
