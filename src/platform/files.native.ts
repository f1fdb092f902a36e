/*
 * Measures, reads and moves photo files through expo-file-system. The reading methods share one
 * wrapper that turns a failure into a single message and keeps the original error as its cause;
 * moving has a wrapper of its own.
 */
import { File, Paths } from 'expo-file-system';

import type { Files, PhotoFile } from './files';

async function reading<T>(file: PhotoFile, read: (file: File) => T | Promise<T>): Promise<T> {
  try {
    // Without the await, a promise rejected by `read` would slip past the catch below.
    return await read(new File(file.uri));
  } catch (cause) {
    throw new Error('The photo could not be read', { cause });
  }
}

export const files: Files = {
  get cacheDirectory() {
    return Paths.cache.uri.replace(/\/+$/, '');
  },
  size: (file) =>
    reading(file, (found) => {
      // Callers see this only as the cause, since `reading` wraps it in the general message.
      if (!found.exists) throw new Error(`${file.uri} does not exist`);
      return found.size;
    }),
  readBytes: (file) => reading(file, (found) => found.bytes()),
  readBase64: (file) => reading(file, (found) => found.base64()),
  move: async (source, targetPath) => {
    try {
      const target = new File(targetPath);
      if (target.exists) target.delete();
      await new File(source.uri).move(target);
    } catch (cause) {
      throw new Error('The photo could not be saved', { cause });
    }
    return { uri: targetPath };
  },
};
