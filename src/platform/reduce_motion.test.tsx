/*
 * Checks the reduced-motion signal against a fake setting, then the hook against React Native's
 * mocked AccessibilityInfo. The signal starts at full motion and takes up the system's answer and
 * later changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { type MotionSetting, ReduceMotionSignal, useReduceMotion } from './reduce_motion';

/**
 * Counts reads and registrations, and keeps the latest listener so that change can play the
 * system's part; before a registration, change does nothing.
 */
function fakeSetting(answer: Promise<boolean>) {
  let listener: ((reduced: boolean) => void) | undefined;
  const setting: MotionSetting & { reads: number; watchers: number } = {
    reads: 0,
    watchers: 0,
    isReduceMotionEnabled: () => {
      setting.reads += 1;
      return answer;
    },
    addEventListener: (_event, next) => {
      setting.watchers += 1;
      listener = next;
    },
  };
  return { setting, change: (reduced: boolean) => listener?.(reduced) };
}

describe('ReduceMotionSignal', () => {
  it('reads the setting once, on first use, then follows its changes', async () => {
    const { setting, change } = fakeSetting(Promise.resolve(true));
    const signal = new ReduceMotionSignal(setting);
    const heard: boolean[] = [];
    signal.subscribe(() => heard.push(signal.current()));
    signal.subscribe(() => undefined);
    expect(signal.current()).toBe(false);

    await Promise.resolve();
    change(true);
    change(false);

    // The setting's first answer and change(true) both say true, yet subscribers hear it once:
    // only a changed value is announced.
    expect(heard).toEqual([true, false]);
    expect(setting.reads).toBe(1);
    expect(setting.watchers).toBe(1);
  });

  it('stays on full motion when the setting cannot be read', async () => {
    const { setting } = fakeSetting(Promise.reject(new Error('unavailable')));
    const signal = new ReduceMotionSignal(setting);
    signal.subscribe(() => undefined);

    // setImmediate runs after the waiting promise callbacks, so the rejection has been dealt with
    // before the check.
    await new Promise((resolve) => setImmediate(resolve));

    expect(signal.current()).toBe(false);
  });
});

function Probe() {
  return <Text>{useReduceMotion() ? 'reduced' : 'full'}</Text>;
}

describe('useReduceMotion', () => {
  it('redraws its component when the system setting changes', async () => {
    render(<Probe />);
    // Lets the first asynchronous read finish inside act before the text is checked.
    await act(async () => undefined);
    expect(screen.getByText('full')).toBeOnTheScreen();

    // Takes the listener from the first recorded registration, to call it as the system would.
    const [event, listener] = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls[0];
    expect(event).toBe('reduceMotionChanged');
    act(() => listener(true));

    expect(screen.getByText('reduced')).toBeOnTheScreen();
  });
});
