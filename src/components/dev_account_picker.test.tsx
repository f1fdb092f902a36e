/*
 * Tests the picker against a real request channel, without a fake between them. Opening a request
 * on the channel makes the picker appear and yields a promise; what is typed or pressed settles
 * that promise, with an account or with null. Most tests go through `openPicker` and check both
 * the answer and what remains on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { DevAccount } from '../platform/google_sign_in';
import { createDevAccountChannel } from '../platform/google_sign_in.web';
import { DevAccountPicker } from './dev_account_picker';

function openPicker(known: readonly DevAccount[] = []) {
  const channel = createDevAccountChannel();
  render(<DevAccountPicker requests={channel} />);
  // The `!` is needed because the compiler can't tell that `act` runs its callback, and so the
  // assignment, before returning.
  let answer!: Promise<DevAccount | null>;
  // The braces matter: returning the promise would turn this into an asynchronous `act` that waits
  // for an answer nobody has given yet.
  act(() => {
    answer = channel.open(known);
  });
  // The promise travels inside an object and this function isn't async, so callers get it still
  // pending and can interact before awaiting it.
  return { channel, answer };
}

describe('the account picker', () => {
  it('shows nothing while no sign-in waits', () => {
    render(<DevAccountPicker requests={createDevAccountChannel()} />);
    expect(screen.queryByTestId('dev-account-email')).toBeNull();
  });

  it('shows nothing on phones, which have no request channel', () => {
    render(<DevAccountPicker requests={null} />);
    expect(screen.queryByTestId('dev-account-email')).toBeNull();
  });

  it('answers with the typed address and name, trimmed, and closes', async () => {
    const { answer } = openPicker();
    fireEvent.changeText(screen.getByTestId('dev-account-email'), '  ada@example.test ');
    fireEvent.changeText(screen.getByTestId('dev-account-name'), ' Ada ');
    fireEvent.press(screen.getByTestId('dev-account-continue'));
    await expect(answer).resolves.toEqual({ email: 'ada@example.test', name: 'Ada' });
    expect(screen.queryByTestId('dev-account-email')).toBeNull();
  });

  it('leaves the name out when none is typed', async () => {
    const { answer } = openPicker();
    fireEvent.changeText(screen.getByTestId('dev-account-email'), 'ada@example.test');
    fireEvent.press(screen.getByTestId('dev-account-continue'));
    // `toEqual` ignores undefined properties, so this would also accept a `name` key set to
    // undefined.
    await expect(answer).resolves.toEqual({ email: 'ada@example.test' });
  });

  it('cannot continue without an address', () => {
    const { channel } = openPicker();
    fireEvent.changeText(screen.getByTestId('dev-account-email'), '   ');
    fireEvent.press(screen.getByTestId('dev-account-continue'));
    // The request is still open after the press, so an address of only spaces neither answers nor
    // cancels it.
    expect(channel.current()).not.toBeNull();
    expect(screen.getByTestId('dev-account-continue')).toBeDisabled();
  });

  it('answers null on "Cancel"', async () => {
    const { answer } = openPicker();
    fireEvent.press(screen.getByText('Cancel'));
    await expect(answer).resolves.toBeNull();
  });

  it('lists the addresses used before and signs in with one at a touch', async () => {
    const { answer } = openPicker([{ email: 'old@example.test', name: 'Old' }, { email: 'older@example.test' }]);
    expect(screen.getByText('Old')).toBeTruthy();
    // The second account has no name, so it is found by a label built from its address.
    fireEvent.press(screen.getByLabelText('Continue as older@example.test'));
    await expect(answer).resolves.toEqual({ email: 'older@example.test' });
  });

  it('starts each new request with empty fields', () => {
    const { channel } = openPicker();
    fireEvent.changeText(screen.getByTestId('dev-account-email'), 'first@example.test');
    // The old request is cancelled and the next opened within one `act`, so the picker may go
    // straight from one to the other without rendering closed between them. The typed address must
    // not survive that switch.
    act(() => {
      channel.current()?.cancel();
      void channel.open([]);
    });
    expect(screen.getByTestId('dev-account-email').props.value).toBe('');
  });
});
