import { processColor } from 'react-native';

import Color from './color';

// The package has no types of its own; it answers the calls below as the stand-in does.
const RealColor = jest.requireActual<{ default?: unknown }>('color') as unknown as typeof Color;

// The web build's colour stand-in beside the package it replaces, on what
// React Navigation's views ask of it.
const colours = ['#6750A4', 'rgb(28, 27, 31)', '#ffffff', 'rgba(0, 122, 255, 0.5)', 'black', 'transparent', '#4CAF50'];

describe('the colour stand-in', () => {
  it.each(colours)('reads %s as the package does', (input) => {
    const mine = Color(input);
    const theirs = RealColor(input);
    expect(mine.alpha()).toBeCloseTo(theirs.alpha(), 2);
    expect(mine.isDark()).toBe(theirs.isDark());
    expect(mine.isLight()).toBe(theirs.isLight());
    expect(mine.hex()).toBe(theirs.hex());
  });

  // The package may write a result in another notation (hsl for a darkened
  // colour); what counts is the colour the platform reads from the text,
  // each channel within one step of 255 (the two round at different points).
  const channels = (text: string) => {
    const argb = processColor(text) as number;
    return [argb >>> 24, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  };
  const expectSame = (mine: string, theirs: string) => {
    const expected = channels(theirs);
    channels(mine).forEach((channel, index) => expect(Math.abs(channel - expected[index])).toBeLessThanOrEqual(1));
  };

  it.each(colours)('names the same colours as the package for %s', (input) => {
    const mine = Color(input);
    const theirs = RealColor(input);
    expect(mine.alpha(0.12).rgb().string()).toBe(theirs.alpha(0.12).rgb().string());
    expectSame(mine.alpha(0.68).string(), theirs.alpha(0.68).string());
    expectSame(mine.fade(0.85).string(), theirs.fade(0.85).string());
    expectSame(mine.darken(0.71).string(), theirs.darken(0.71).string());
    expectSame(mine.mix(Color('#FFFBFE'), 0.3).string(), theirs.mix(RealColor('#FFFBFE'), 0.3).string());
  });

  it('refuses text that is no colour, as the package does', () => {
    expect(() => RealColor('not a colour')).toThrow();
    expect(() => Color('not a colour')).toThrow(/Unable to parse color/);
  });
});
