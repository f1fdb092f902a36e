import { stepRingGeometry } from './step_ring';

describe('stepRingGeometry', () => {
  it('keeps the 4-wide stroke inside a 56 square', () => {
    expect(stepRingGeometry(56, 0.3)).toMatchObject({ center: 28, radius: 26 });
  });

  it.each([
    [0.1, Math.PI / 5],
    [0.5, Math.PI],
    [1, 2 * Math.PI],
    [1.4, 2 * Math.PI],
    [-0.2, 0],
  ])('sweeps a fraction of %p over %p radians', (fraction, sweep) => {
    expect(stepRingGeometry(56, fraction).sweep).toBeCloseTo(sweep, 9);
  });

  it.each([
    [0.25, 'M 28 2 A 26 26 0 0 1 54 28'],
    [0.5, 'M 28 2 A 26 26 0 0 1 28 54'],
    [0.75, 'M 28 2 A 26 26 0 1 1 2 28'],
  ])('starts at the top and runs clockwise (%p of a turn)', (fraction, path) => {
    expect(stepRingGeometry(56, fraction).arc).toBe(path);
  });

  it('draws a full turn as two half circles and nothing for none', () => {
    expect(stepRingGeometry(56, 1).arc).toBe('M 28 2 A 26 26 0 1 1 28 54 A 26 26 0 1 1 28 2');
    expect(stepRingGeometry(56, 0).arc).toBe('');
  });
});
