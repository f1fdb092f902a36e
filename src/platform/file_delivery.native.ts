/*
 * Writes the delivered text into the cache directory under the file's own name, then opens the
 * system share sheet on it. Sharing support is checked first, so an unsupported device gets its
 * error before anything touches the disk.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileDelivery } from './file_delivery';

// Uniform type identifiers for the share sheet on iOS.
const UTIS: Readonly<Record<string, string>> = {
  'application/json': 'public.json',
  'text/csv': 'public.comma-separated-values-text',
};

export const fileDelivery: FileDelivery = {
  verb: 'Share',
  deliver: async (file) => {
    if (!(await Sharing.isAvailableAsync())) throw new Error('This device cannot share files');
    const written = new File(Paths.cache, file.name);
    try {
      // A file left from an earlier delivery under the same name would make create() fail, so it
      // goes first.
      if (written.exists) written.delete();
      written.create();
      written.write(file.text);
    } catch (cause) {
      throw new Error('The file could not be written', { cause });
    }
    await Sharing.shareAsync(written.uri, {
      mimeType: file.mimeType,
      UTI: UTIS[file.mimeType],
      dialogTitle: file.name,
    });
  },
};
