import { guestOwner } from '../../models/owner';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ExportProvider } from '../../providers/export_provider';
import { MessageBar } from '../../providers/message_bar';
import { ProviderRegistry, ProvidersContext } from '../../state/use_provider';
import { DataExportService, type ExportSource } from '../../services/data_export';
import { RecordingDelivery } from '../../testing/app_fakes';
import { ExportDataSection } from './export_data_section';


function setUp(source: ExportSource) {
  const delivery = new RecordingDelivery();
  const messageBar = new MessageBar();
  const exporter = new ExportProvider(new DataExportService(source), {
    delivery,
    owner: async () => guestOwner('device-1'),
  });
  render(
    <ProvidersContext.Provider value={new ProviderRegistry().offer(ExportProvider, exporter).offer(MessageBar, messageBar)}>
      <ExportDataSection />
    </ProvidersContext.Provider>,
  );
  return { delivery, messageBar };
}

const threeEntries: ExportSource = {
  readOwnedRows: async (table, _columns, _owner, page) => {
    const rows =
      table === 'food_entries' && page.after === null
        ? ['a', 'b', 'c'].map((id) => ({ id, food_name: `Meal ${id}`, timestamp: '2025-03-01T12:00:00.000' }))
        : [];
    return { rows, total: page.withTotal ? rows.length : null };
  },
  listOwnedPhotos: async () => [],
};

describe('exporting from the profile', () => {
  it('reads the data, says what is ready, and hands over the file asked for', async () => {
    const { delivery } = setUp(threeEntries);
    expect(screen.queryByLabelText('Download JSON')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Export my data'));
    });

    expect(screen.getByTestId('export-progress')).toHaveTextContent('Ready: 3 food entries and the rest of your data');
    fireEvent.press(screen.getByLabelText('Download CSV'));
    await act(async () => undefined);
    expect(delivery.delivered.map((file) => file.mimeType)).toEqual(['text/csv']);
    fireEvent.press(screen.getByLabelText('Download JSON'));
    await act(async () => undefined);
    expect(JSON.parse(delivery.delivered[1].text).food_entries).toHaveLength(3);
  });

  it('says in the message bar why an export failed', async () => {
    const { messageBar } = setUp({
      ...threeEntries,
      readOwnedRows: async () => {
        throw new Error('The server cannot be reached');
      },
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Export my data'));
    });
    expect(messageBar.current?.text).toBe('Could not export your data: The server cannot be reached');
    expect(screen.queryByTestId('export-progress')).toBeNull();
  });
});
