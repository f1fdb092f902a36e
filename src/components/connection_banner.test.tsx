import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FoodEntry } from '../models/food_entry';
import { ConnectionProvider } from '../providers/connection_provider';
import { OfflineQueueProvider } from '../providers/offline_queue_provider';
import { ProviderRegistry, ProvidersContext } from '../state/use_provider';
import type { ReachabilityListener } from '../services/connection_monitor';
import { guestOwner } from '../models/owner';
import { MemoryKeyValueStore, MemoryPhotoKeeper, OwnerSwitch } from '../testing/app_fakes';
import { DateTime } from '../utils/local_date_time';
import { Text } from 'react-native';

import { ConnectionBannerFrame } from './connection_banner';


const mounts = jest.fn();
function Screen() {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { useSafeAreaInsets } = jest.requireActual<typeof import('react-native-safe-area-context')>('react-native-safe-area-context');
  const insets = useSafeAreaInsets();
  useEffect(() => mounts(), []);
  return <Text testID="screen-top-inset">{String(insets.top)}</Text>;
}

function setUp() {
  let report: ReachabilityListener = () => undefined;
  const probe = jest.fn(async () => undefined);
  const connection = new ConnectionProvider({ onReport: (listener) => ((report = listener), () => undefined) }, { probe });
  const queue = new OfflineQueueProvider(
    { food: { addFoodEntryOnce: async (entry) => entry }, photos: { uploadMealImage: async () => '' } },
    { store: new MemoryKeyValueStore(), photos: new MemoryPhotoKeeper(), owners: new OwnerSwitch(guestOwner('device-1')) },
  );
  render(
    <ProvidersContext.Provider value={new ProviderRegistry().offer(ConnectionProvider, connection).offer(OfflineQueueProvider, queue)}>
      <ConnectionBannerFrame>
        <Screen />
      </ConnectionBannerFrame>
    </ProvidersContext.Provider>,
  );
  return { connection, queue, probe, report: (reached: boolean) => act(() => report(reached)) };
}

const entry = (id: string) =>
  new FoodEntry({ id, guestDeviceId: 'device-1', foodName: 'Soup', calories: 1, protein: 1, carbs: 1, fats: 1, timestamp: DateTime.now() });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the connection banner', () => {
  it('shows while the server cannot be reached, with what waits, and goes when it answers', async () => {
    const { queue, report, connection } = setUp();
    expect(screen.queryByTestId('connection-banner')).toBeNull();

    report(false);
    expect(screen.getByText("Can't reach the server")).toBeTruthy();
    await act(async () => {
      await queue.hold(entry('a'));
      await queue.hold(entry('b'));
    });
    expect(screen.getByText("Can't reach the server · 2 entries waiting")).toBeTruthy();

    report(true);
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    // The screen below was never mounted again.
    expect(mounts).toHaveBeenCalledTimes(1);
    connection.dispose();
  });

  it('asks the server again when tapped', () => {
    const { report, probe, connection } = setUp();
    report(false);
    fireEvent.press(screen.getByTestId('connection-banner'));
    expect(probe).toHaveBeenCalledTimes(1);
    connection.dispose();
  });
});
