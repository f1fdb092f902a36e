import {
  clouds,
  dustParticles,
  filledTicks,
  loopValue,
  moonCentre,
  pingPongValue,
  progressBar,
  sandGrains,
  scanFrameBrackets,
  stars,
  tickMarks,
  waterScene,
  windStreaks,
} from './ambient_scenes';

const W = 160;
const H = 140;

describe('loop values', () => {
  it.each([
    [0, 2000, 0],
    [500, 2000, 0.25],
    [2000, 2000, 0],
    [4500, 2000, 0.25],
  ])('a loop at %d ms of a %d ms period is %d', (elapsed, period, expected) => {
    expect(loopValue(elapsed, period)).toBeCloseTo(expected);
  });

  it.each([
    [0, 0],
    [1000, 0.5],
    [2000, 1],
    [3000, 0.5],
    [4000, 0],
    [5000, 0.5],
  ])('the star loop runs forward then backward: %d ms gives %d', (elapsed, expected) => {
    expect(pingPongValue(elapsed, 2000)).toBeCloseTo(expected);
  });
});

describe('progressBar', () => {
  it('has a track and no fill at 0', () => {
    expect(progressBar(W, H, 0)).toEqual({ track: { x: 8, y: 128, width: 144, height: 6 }, fill: null });
  });

  it.each([
    [0.5, 64],
    [0.05, 0],
    [1, 144],
    [1.5, 144],
  ])('fills w × %d − 16, kept within the track', (fraction, width) => {
    expect(progressBar(W, H, fraction).fill?.width).toBeCloseTo(width);
  });
});

describe('desert background', () => {
  it('draws only the dust that is still visible', () => {
    // At 0.2 the particle with phase 0.7 has m = 0.9, q = 0.06; the one with phase 0.8 has m = 0, q = 0.6.
    const dust = dustParticles(W, H, 0.2);
    expect(dust).toHaveLength(8);
    // At 0.15 the phase-0.8 particle has m = 0.95, so q = 0.03 and it is left out.
    expect(dustParticles(W, H, 0.15)).toHaveLength(7);
  });

  it('places a particle at its spot, rising and growing with the loop', () => {
    const [first] = dustParticles(W, H, 0.25);
    // m = 0.25: x + 5 sin(π/2), y − 5, radius 3 × 1.125, q = 0.45.
    expect(first.cx).toBeCloseTo(W * 0.2 + 5);
    expect(first.cy).toBeCloseTo(H * 0.7 - 5);
    expect(first.r).toBeCloseTo(3.375);
    expect(first.opacity).toBeCloseTo(Math.round(0.45 * 255) / 255);
  });

  it('draws five wind streaks and eight sand grains, the streaks curving between their ends', () => {
    const streaks = windStreaks(W, H, 0);
    expect(streaks).toHaveLength(5);
    // Streak 0 at m = 0 starts a quarter width before the card, invisible.
    expect(streaks[0].d).toBe('M -40 56 Q -25 53 -10 56');
    expect(streaks[0].opacity).toBe(0);
    expect(sandGrains(W, H, 0.3)).toHaveLength(8);
  });
});

describe('night background', () => {
  it('draws eleven stars between 1 and 2.5 points across', () => {
    const all = stars(W, H, 0.1);
    expect(all).toHaveLength(11);
    for (const star of all) {
      expect(star.r).toBeGreaterThanOrEqual(1);
      expect(star.r).toBeLessThanOrEqual(2.5);
      expect(star.opacity).toBeGreaterThanOrEqual(0.29);
    }
  });

  it('moves the moon round its resting place', () => {
    expect(moonCentre(W, H, 0)).toEqual({ cx: 112, cy: 45 });
    expect(moonCentre(W, H, 0.25)).toEqual({ cx: 117, cy: 42 });
  });

  it('lets the clouds wrap round from the right edge to the left', () => {
    const [[start], [half]] = clouds(W, H, 0);
    expect(start.cx).toBe(-30);
    expect(half.cx).toBeCloseTo(0.5 * (W + 60) - 30);
    expect(half.cy).toBeCloseTo(H * 0.85);
  });
});

describe('water background', () => {
  it.each([0, 0.3, 0.6, 0.9])('ripples along the bottom edge with no bubble on the card when empty (loop %d)', (wave) => {
    const scene = waterScene(W, H, 0, wave, 0.6);
    expect(scene.surface).toBe(H);
    expect(scene.bubbles.every((bubble) => bubble.cy > H)).toBe(true);
  });

  it('takes one point per horizontal point for each wave', () => {
    const scene = waterScene(W, H, 0.5, 0, 0);
    // The closed shape adds its two bottom corners.
    expect(scene.frontWave.split(' L ')).toHaveLength(W + 1 + 2);
    expect(scene.surfaceLine.startsWith('M 0 ')).toBe(true);
  });

  it('keeps only the bubbles below the surface line', () => {
    // At r = 0 the middle bubble is 8 points lower than its rest, the others at rest: all below.
    const scene = waterScene(W, H, 0.5, 0, 0);
    expect(scene.bubbles.map((bubble) => bubble.cx)).toEqual([32, 80, 120]);
    for (const bubble of scene.bubbles) expect(bubble.cy).toBeGreaterThan(scene.surface);
  });
});

describe('tick-mark arc', () => {
  it.each([
    [0, 0],
    [0.039, 0],
    [0.04, 1],
    [0.5, 12],
    [0.99, 24],
    [1, 25],
    [1.4, 25],
  ])('a fraction of %d colours %d ticks', (fraction, count) => {
    expect(filledTicks(fraction)).toBe(count);
    expect(tickMarks(380, 200, fraction).filter((tick) => tick.gradient !== null)).toHaveLength(count);
  });

  it('runs from the left end over the top to the right end', () => {
    const ticks = tickMarks(380, 200, 0);
    expect(ticks).toHaveLength(25);
    // Centre (190, 190), radius 160.
    expect(ticks[0]).toMatchObject({ cx: 30, cy: 190, rotation: 270 });
    expect(ticks[12]).toMatchObject({ cx: 190, cy: 30, rotation: 360 });
    expect(ticks[24].cx).toBeCloseTo(350);
  });

  it('blends each coloured tick from the first colours to the last', () => {
    const ticks = tickMarks(380, 200, 0.2);
    expect(ticks[0].gradient).toEqual(['#D32F2F', '#FF5722']);
    // Five filled: the fifth sits at t = 4 / 5.
    expect(ticks[4].gradient).toEqual(['#F66209', '#FFA107']);
  });
});

describe('scanFrameBrackets', () => {
  it('curves each corner through the corner point itself', () => {
    expect(scanFrameBrackets(280)).toEqual([
      'M 0 40 L 0 20 Q 0 0 20 0 L 40 0',
      'M 240 0 L 260 0 Q 280 0 280 20 L 280 40',
      'M 280 240 L 280 260 Q 280 280 260 280 L 240 280',
      'M 40 280 L 20 280 Q 0 280 0 260 L 0 240',
    ]);
  });
});
