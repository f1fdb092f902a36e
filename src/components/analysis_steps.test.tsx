import { act, render } from '@testing-library/react-native';

import { motionOver, runAnimationsInJs, setReduceMotion } from '../testing/motion_kit';
import { AnalysisSteps } from './analysis_steps';

beforeEach(() => {
  jest.useFakeTimers();
  runAnimationsInJs();
});
afterEach(() => jest.useRealTimers());

describe('AnalysisSteps', () => {
  it.each([
    ['turns', false],
    ['stands still with reduced motion', true],
  ])("the running step's mark %s", async (_, reduced) => {
    setReduceMotion(reduced);
    render(<AnalysisSteps step={1} />);
    // The setting is read once, as the app starts.
    await act(async () => undefined);
    const frames = await motionOver();
    expect(new Set(frames).size > 1).toBe(!reduced);
  });
});
