import { gradientColorAt, mixColors, withAlpha } from './color';

describe('withAlpha', () => {
  it.each([
    ['#6C63FF', 0.1, 'rgba(108, 99, 255, 0.1)'],
    ['#ffffff', 0, 'rgba(255, 255, 255, 0)'],
  ])('gives %p at %p as %p', (hex, alpha, expected) => {
    expect(withAlpha(hex, alpha)).toBe(expected);
  });

  it('refuses a colour it cannot read', () => {
    expect(() => withAlpha('0xFF6366F1', 1)).toThrow('Not a #RRGGBB colour: 0xFF6366F1');
  });
});

describe('mixColors', () => {
  it.each([
    [0, '#000000'],
    [0.5, '#808080'],
    [1, '#FFFFFF'],
    [2, '#FFFFFF'],
  ])('blends black to white at %p', (t, expected) => {
    expect(mixColors('#000000', '#FFFFFF', t)).toBe(expected);
  });
});

describe('gradientColorAt', () => {
  const colors = ['#FF0000', '#00FF00', '#0000FF'];
  const stops = [0, 0.5, 1];

  it.each([
    [-1, '#FF0000'],
    [0, '#FF0000'],
    [0.25, '#808000'],
    [0.5, '#00FF00'],
    [0.75, '#008080'],
    [1, '#0000FF'],
    [3, '#0000FF'],
  ])('reads the colour at %p', (t, expected) => {
    expect(gradientColorAt(colors, stops, t)).toBe(expected);
  });
});
