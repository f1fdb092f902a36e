/*
 * Drives the painted backgrounds with a fake clock and reads positions and sizes from the rendered
 * SVG. The moon's x position stands for the movement of the whole page, and Jest's timer count
 * shows whether a frame is still requested. The progress cases render without a clock, so the
 * fraction alone decides what they find.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AmbientClockProvider } from './ambient_clock';
import { DesertWalkAnimation } from './desert_walk_animation';
import { NightSkyAnimation } from './night_sky_animation';
import { TickMarkArc } from './tick_mark_arc';
import { WaterWaveAnimation } from './water_wave_animation';

// The fake clock must be in place before rendering, because it also replaces
// requestAnimationFrame.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The moon is the only circle of radius 18 on the night card.
function moonX(): number {
  const discs = screen.UNSAFE_root.findAll((node: { props: Record<string, unknown> }) => node.props.r === 18 && typeof node.props.cx === 'number');
  return discs[0].props.cx as number;
}

function Cards({ running }: { running: boolean }) {
  return (
    <AmbientClockProvider running={running}>
      <DesertWalkAnimation fraction={0.5} />
      <NightSkyAnimation fraction={0.25} />
      <WaterWaveAnimation fraction={0.4} />
    </AmbientClockProvider>
  );
}

describe('the page clock', () => {
  it('moves the backgrounds while running and holds them still once hidden', () => {
    const { rerender } = render(<Cards running />);
    const start = moonX();

    act(() => jest.advanceTimersByTime(1000));
    const moved = moonX();
    expect(moved).not.toBeCloseTo(start);

    rerender(<Cards running={false} />);
    // Read after the rerender, whose effect has stopped the clock by now, so the next second must
    // change nothing.
    const paused = moonX();
    act(() => jest.advanceTimersByTime(1000));
    expect(moonX()).toBe(paused);
    // Nothing left asking for frames.
    expect(jest.getTimerCount()).toBe(0);

    // Shown again, the loop carries on from where it stopped.
    rerender(<Cards running />);
    // About two frames of 16 ms: the first only sets a new starting point and the second adds its
    // 16 ms. Had the paused second been counted, the moon would jump.
    act(() => jest.advanceTimersByTime(32));
    expect(Math.abs(moonX() - paused)).toBeLessThan(0.5);
  });

  it('stops the loop when the page goes away', () => {
    const { unmount } = render(<Cards running />);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the progress on the cards', () => {
  it('draws no fill at 0 and a fill above it', () => {
    const { rerender } = render(<DesertWalkAnimation fraction={0} />);
    expect(screen.queryByTestId('card-progress-fill')).toBeNull();
    rerender(<DesertWalkAnimation fraction={0.5} />);
    // w × 0.5 − 16 on a card 160 wide.
    expect(Number(screen.getByTestId('card-progress-fill').props.width)).toBe(64);
  });

  // 0.99 of 25 ticks is 24.75 and 24 are expected, so a tick that is only partly reached stays
  // empty.
  it.each([
    [0, 0],
    [0.99, 24],
    [1, 25],
  ])('colours %d of the arc as %d ticks', (fraction, filled) => {
    render(<TickMarkArc fraction={fraction} emptyColor="#E0E0E0" width={320} height={200} />);
    expect(screen.queryAllByTestId('tick-filled')).toHaveLength(filled);
    expect(screen.queryAllByTestId('tick-empty')).toHaveLength(25 - filled);
  });
});
