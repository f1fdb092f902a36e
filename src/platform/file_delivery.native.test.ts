/*
 * Tests handing over an export through the share sheet, with an in-memory file system and a mocked
 * sharing module. The shared `files` map shows what was written.
 */
import * as Sharing from 'expo-sharing';

import { files } from '../testing/native_file_system_fake';
import { fileDelivery } from './file_delivery.native';

// The fake is loaded inside the factory because Jest lifts this call above the imports.
jest.mock('expo-file-system', () => jest.requireActual('../testing/native_file_system_fake').fileSystemModule);
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));

beforeEach(() => files.clear());

describe('sharing an export', () => {
  it('writes the file in the cache, over an older one, and opens the share sheet for it', async () => {
    // An older file under the same name must be replaced, not block the export or be shared in its
    // place.
    files.set('file:///cache/platewise-export.json', 'older');
    await fileDelivery.deliver({ name: 'platewise-export.json', mimeType: 'application/json', text: '{"format":1}' });
    expect(files.get('file:///cache/platewise-export.json')).toBe('{"format":1}');
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/platewise-export.json', {
      mimeType: 'application/json',
      UTI: 'public.json',
      dialogTitle: 'platewise-export.json',
    });
    expect(fileDelivery.verb).toBe('Share');
  });

  it('says so on a device that cannot share, and writes nothing', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    await expect(fileDelivery.deliver({ name: 'a.csv', mimeType: 'text/csv', text: '' })).rejects.toThrow(
      'This device cannot share files',
    );
    // Nothing written means sharing is checked before the file is made.
    expect(files.size).toBe(0);
  });
});
