import { sweepSegments } from './sweep_gradient';

const ring = ['#6C63FF', '#8B7FFF', '#E040FB', '#18FFFF', '#6C63FF'];
const stops = [0, 0.25, 0.5, 0.75, 1];

describe('sweepSegments', () => {
  it('covers the circle with equal arcs, each widened by the overlap', () => {
    const segments = sweepSegments(8, ring, stops, 0.01);
    expect(segments).toHaveLength(8);
    expect(segments[0].start).toBe(0);
    expect(segments[0].end).toBeCloseTo(Math.PI / 4 + 0.01, 9);
    expect(segments[7].start).toBeCloseTo((7 * Math.PI) / 4, 9);
    expect(segments[7].end).toBeCloseTo(2 * Math.PI + 0.01, 9);
  });

  it('colours each arc by the gradient at its middle', () => {
    // Four arcs: middles at 1/8, 3/8, 5/8 and 7/8, half-way between the stops.
    expect(sweepSegments(4, ring, stops).map((s) => s.color)).toEqual(['#7C71FF', '#B660FD', '#7CA0FD', '#42B1FF']);
  });
});
