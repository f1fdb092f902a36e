/*
 * Checks that a dragged sheet follows the finger within its limits, then rests or closes on
 * release.
 */
import { citationsSheetExtents, dragExtent, settleExtent } from './sheet_drag';

describe('dragExtent', () => {
  it.each([
    ['no movement', 0, 0.7],
    ['up 100 of 1000', -100, 0.8],
    ['far up', -900, 0.95],
    ['down 300 of 1000', 300, 0.4],
    ['far down', 2000, 0],
  ])('follows the finger (%s)', (_case, dy, expected) => {
    expect(dragExtent(citationsSheetExtents, 0.7, dy, 1000)).toBeCloseTo(expected, 9);
  });
});

describe('settleExtent', () => {
  // 0.46 lies between closeBelow (0.42) and min (0.5), so it springs back; 0.8 closes on speed
  // alone, 1.5 against 1.2.
  it.each([
    [0.7, 0, 0.7],
    [0.95, 0, 0.95],
    [0.46, 0, 0.5],
    [0.5, 0.5, 0.5],
    [0.41, 0, 'close'],
    [0.8, 1.5, 'close'],
  ])('lets go at %p moving down at %p as %p', (extent, speed, expected) => {
    expect(settleExtent(citationsSheetExtents, extent, speed)).toBe(expected);
  });
});
