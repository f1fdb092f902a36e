import { type DonutLayout, donutSections } from './donut_geometry';

const layout: DonutLayout = {
  cx: 0,
  cy: 0,
  innerRadius: 45,
  thickness: 55,
  gap: 4,
  badgeOffset: 18,
  startAngle: -Math.PI / 2,
};

// The end points of the path's M and L commands, in order.
function points(path: string): { x: number; y: number }[] {
  return (path.match(/[ML] -?[\d.]+ -?[\d.]+/g) ?? []).map((command) => {
    const [, x, y] = command.split(' ');
    return { x: Number(x), y: Number(y) };
  });
}

describe('donutSections placement', () => {
  // The labels sit mid-ring, 72.5 from the centre; the badges 118 out.
  it.each([
    ['half of the ring from the top lies on the right', [50, 50], 0, { x: 72.5, y: 0 }, { x: 118, y: 0 }],
    ['the middle 40 of 30/40/30 lies at the bottom', [30, 40, 30], 1, { x: 0, y: 72.5 }, { x: 0, y: 118 }],
    [
      'the first quarter lies up and to the right',
      [25, 75],
      0,
      { x: 72.5 * Math.SQRT1_2, y: -72.5 * Math.SQRT1_2 },
      { x: 118 * Math.SQRT1_2, y: -118 * Math.SQRT1_2 },
    ],
  ])('%s', (_case, values, index, label, badge) => {
    const section = donutSections(values, layout)[index];

    expect(section.labelPoint.x).toBeCloseTo(label.x);
    expect(section.labelPoint.y).toBeCloseTo(label.y);
    expect(section.badgePoint.x).toBeCloseTo(badge.x);
    expect(section.badgePoint.y).toBeCloseTo(badge.y);
  });
});

describe('donutSections gaps', () => {
  it('keeps each straight edge half the gap off the radius it starts on', () => {
    const [right] = donutSections([50, 50], layout);
    const [outerStart, innerEnd] = points(right.path);

    // The section starts at the top: its edge runs 2 to the right of the vertical.
    expect(outerStart.x).toBeCloseTo(2);
    expect(outerStart.y).toBeCloseTo(-Math.sqrt(100 ** 2 - 4), 2);
    // Its closing edge meets the inner circle near the bottom, 2 to the right as well.
    expect(innerEnd.x).toBeCloseTo(2);
    expect(innerEnd.y).toBeCloseTo(Math.sqrt(45 ** 2 - 4), 2);
  });

  it('draws no section for a zero share and a whole ring for the only share', () => {
    const sections = donutSections([0, 30, 0], layout);

    expect(sections[0].path).toBe('');
    expect(sections[2].path).toBe('');
    expect(sections[1].path).toBe(
      'M 0 -100 A 100 100 0 1 1 0 100 A 100 100 0 1 1 0 -100 Z M 0 -45 A 45 45 0 1 1 0 45 A 45 45 0 1 1 0 -45 Z',
    );
  });
});
