import { bmiBandColor, gaugeAngle, gaugeGeometry, needleRanges } from './bmi_gauge';

const deg = (radians: number) => (radians * 180) / Math.PI;

describe('gaugeAngle', () => {
  it.each([
    [14, -180],
    [16, -180],
    [18.5, -161.25],
    [28, -90],
    [40, 0],
    [45, 0],
  ])('puts %p at %p degrees', (value, degrees) => {
    expect(deg(gaugeAngle(value))).toBeCloseTo(degrees, 6);
  });
});

describe('bmiBandColor', () => {
  it.each([
    [12, '#64B5F6'],
    [18.4, '#64B5F6'],
    [18.5, '#66BB6A'],
    [24.9, '#66BB6A'],
    [25, '#FFCA28'],
    [30, '#FF7043'],
    [32, '#FF7043'],
    [35, '#EF5350'],
    [52, '#EF5350'],
  ])('gives an index of %p the colour %p', (bmi, color) => {
    expect(bmiBandColor(bmi)).toBe(color);
  });
});

describe('gaugeGeometry', () => {
  const gauge = gaugeGeometry(250, 180);

  it('centres the arcs 20 above the bottom with a radius of half the width less 20', () => {
    expect(gauge).toMatchObject({ cx: 125, cy: 160, radius: 105, strokeWidth: 40, needleLength: 75 });
  });

  it('draws the five bands left to right, in their colours, the first ending where the second starts', () => {
    expect(gauge.segments.map((s) => [s.label, s.color])).toEqual([
      ['UNDER', '#64B5F6'],
      ['NORMAL', '#66BB6A'],
      ['OVER', '#FFCA28'],
      ['OBESE', '#FF7043'],
      ['OBESE II', '#EF5350'],
    ]);
    expect(gauge.segments[0].path).toBe('M 20 160 A 105 105 0 0 1 25.572 126.249');
    expect(gauge.segments[1].path.startsWith('M 25.572 126.249 ')).toBe(true);
    expect(gauge.segments[4].path.endsWith(' 230 160')).toBe(true);
  });

  it('turns each segment label along the arc at its middle value', () => {
    const normal = gauge.segments[1];
    // The middle of 18.5 to 25 is 21.75, at -136.875°, so the label turns -46.875°.
    expect(normal.labelRotation).toBeCloseTo(-46.875, 6);
    expect(normal.labelX).toBeCloseTo(125 + 105 * Math.cos((-136.875 * Math.PI) / 180), 6);
    expect(normal.labelY).toBeCloseTo(160 + 105 * Math.sin((-136.875 * Math.PI) / 180), 6);
  });

  it('sets the tick labels 18 outside the outer edge', () => {
    expect(gauge.ticks.map((t) => t.text)).toEqual(['16', '18.5', '25', '30', '35', '40']);
    expect(gauge.ticks[0].x).toBeCloseTo(125 - 143, 6);
    expect(gauge.ticks[0].y).toBeCloseTo(160, 6);
    expect(gauge.ticks[5].x).toBeCloseTo(125 + 143, 6);
  });
});

describe('needleRanges', () => {
  it('trembles 0.2 either side of a mid-scale index', () => {
    const { inputRange, outputRange } = needleRanges(28, 0.2);
    expect(inputRange).toEqual([-0.2, 0.2]);
    expect(outputRange[0]).toBeCloseTo(-91.5, 6);
    expect(outputRange[1]).toBeCloseTo(-88.5, 6);
  });

  it.each([
    [14, [-180, -180]],
    [45, [0, 0]],
  ])('holds the needle at the end for an index of %p', (bmi, angles) => {
    expect(needleRanges(bmi, 0.2).outputRange).toEqual(angles);
  });

  it('adds the end of the scale as a kink when the tremble crosses it', () => {
    const { inputRange, outputRange } = needleRanges(16.1, 0.2);
    expect(inputRange.map((x) => Math.round(x * 1000) / 1000)).toEqual([-0.2, -0.1, 0.2]);
    expect(outputRange[0]).toBe(-180);
    expect(outputRange[1]).toBeCloseTo(-180, 6);
    expect(outputRange[2]).toBeCloseTo(-180 + (0.3 / 24) * 180, 6);
  });
});
