import { guestOwner } from '../models/owner';
import { DataExportService, type ExportSource } from '../services/data_export';
import { RecordingDelivery } from '../testing/app_fakes';
import { ExportProvider } from './export_provider';

function source(entries: number): ExportSource {
  const rows = Array.from({ length: entries }, (_, i) => ({
    id: `id-${String(i).padStart(5, '0')}`,
    food_name: 'Rice',
    timestamp: '2025-03-01T12:00:00.000',
  }));
  return {
    readOwnedRows: async (table, _columns, _owner, page) => {
      const all = table === 'food_entries' ? rows : [];
      const rest = page.after === null ? all : all.filter((row) => row.id > String(page.after));
      return { rows: rest.slice(0, page.limit), total: page.withTotal ? all.length : null };
    },
    listOwnedPhotos: async () => [],
  };
}

function setUp(from: ExportSource = source(1_500)) {
  const delivery = new RecordingDelivery();
  const provider = new ExportProvider(new DataExportService(from), {
    delivery,
    owner: async () => guestOwner('device-1'),
  });
  const lines: (string | null)[] = [];
  provider.subscribe(() => lines.push(provider.progressText));
  return { provider, delivery, lines };
}

describe('exporting', () => {
  it('shows a progress line while it reads, then what is ready', async () => {
    const { provider, lines } = setUp();
    expect(await provider.exportMyData()).toBe(true);
    expect(lines).toEqual(
      expect.arrayContaining([
        'Preparing your export…',
        'Reading food entries: 1,000 of 1,500',
        'Reading food entries: 1,500 of 1,500',
        'Reading recipes…',
      ]),
    );
    expect(provider.progressText).toBe('Ready: 1,500 food entries and the rest of your data');
    expect([provider.isExporting, provider.files.map((file) => file.name)]).toEqual([
      false,
      [expect.stringMatching(/^platewise-export-.*\.json$/), expect.stringMatching(/^platewise-food-log-.*\.csv$/), 'weights.csv'],
    ]);
  });

  it('hands over the file asked for', async () => {
    const { provider, delivery } = setUp();
    await provider.exportMyData();
    expect(await provider.deliver(provider.files[1])).toBe(true);
    expect(delivery.delivered.map((file) => file.mimeType)).toEqual(['text/csv']);
  });

  it('reports a failed read and leaves no files', async () => {
    const failing = source(0);
    failing.readOwnedRows = async () => {
      throw new Error('The server cannot be reached');
    };
    const { provider } = setUp(failing);
    expect(await provider.exportMyData()).toBe(false);
    expect([provider.error, provider.progressText, provider.files]).toEqual([
      'The server cannot be reached',
      null,
      [],
    ]);
  });

  it('ignores a second export asked for while one runs', async () => {
    const { provider } = setUp();
    const first = provider.exportMyData();
    expect(await provider.exportMyData()).toBe(false);
    expect(await first).toBe(true);
  });

  it('drops an export under way when the owner changes, and lets a new one start', async () => {
    const { provider } = setUp();
    const first = provider.exportMyData();

    provider.ownerChanged();

    expect([provider.isExporting, provider.progressText]).toEqual([false, null]);
    const second = provider.exportMyData();
    expect([await first, await second]).toEqual([false, true]);
    expect([provider.isExporting, provider.files.length]).toEqual([false, 3]);
  });

  it('reports a file that could not be handed over', async () => {
    const { provider, delivery } = setUp();
    await provider.exportMyData();
    jest.spyOn(delivery, 'deliver').mockRejectedValue(new Error('This device cannot share files'));
    expect(await provider.deliver(provider.files[0])).toBe(false);
    expect(provider.error).toBe('This device cannot share files');
  });
});
