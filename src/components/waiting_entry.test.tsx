import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FoodEntry } from '../models/food_entry';
import { QueuedEntry } from '../models/queued_entry';
import { DateTime } from '../utils/local_date_time';
import { keptOnDeviceMessage, WaitingEntry } from './waiting_entry';


const entry = new FoodEntry({
  id: 'entry-1',
  guestDeviceId: 'device-1',
  foodName: 'Porridge',
  calories: 300,
  protein: 9,
  carbs: 50,
  fats: 6,
  timestamp: DateTime.local(2025, 3, 1, 8),
});

function show(item: QueuedEntry) {
  const onRetry = jest.fn();
  const onDelete = jest.fn();
  render(
    <WaitingEntry item={item} onRetry={onRetry} onDelete={onDelete}>
      <Text>Porridge card</Text>
    </WaitingEntry>,
  );
  return { onRetry, onDelete };
}

describe('an entry kept on the device', () => {
  it('shows the entry marked as waiting, with nothing to do about it', () => {
    show(new QueuedEntry({ entry, queuedAt: 0 }));
    expect(screen.getByText('Porridge card')).toBeTruthy();
    expect(screen.getByTestId('waiting-entry-status')).toHaveTextContent('Waiting to be saved');
    expect(screen.queryByLabelText('Retry')).toBeNull();
  });

  it('shows a refusal with its reason, and retries or deletes by hand', () => {
    const { onRetry, onDelete } = show(
      new QueuedEntry({ entry, queuedAt: 0, status: 'refused', reason: 'new row violates row-level security policy' }),
    );
    expect(screen.getByTestId('waiting-entry-status')).toHaveTextContent('Not saved: new row violates row-level security policy');
    fireEvent.press(screen.getByLabelText('Retry'));
    fireEvent.press(screen.getByLabelText('Delete'));
    expect([onRetry.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('what a screen says of a save that waits on the device', () => {
  it.each([
    [false, "Can't reach the server: the meal is kept on this device and saved once it answers."],
    [true, 'Too many new devices from this network. Try again later or sign in.'],
  ])('with the device ceiling met %s: %s', (metDeviceCeiling, text) => {
    expect(keptOnDeviceMessage({ metDeviceCeiling })).toBe(text);
  });
});
