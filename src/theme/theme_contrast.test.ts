import { contrastRatio, mixColors } from '../utils/color';
import { colors, goalAccents, healthTones, messageColors, palette } from './colors';

// WCAG AA: 4.5:1 for text, 3:1 for large text, icons and the parts a control is recognised by.
const TEXT = 4.5;
const NON_TEXT = 3;

// The lightest and darkest grounds a text or an icon meets: white cards and
// sheets, the grey page, and a 12 per cent tint of the accent under a chosen chip.
const accentTint = mixColors(colors.surface, colors.accent, 0.12);

/** A translucent white ("rgba(255, 255, 255, a)") laid over a colour. */
function frostOver(frost: string, under: string): string {
  const alpha = Number(/,\s*([\d.]+)\)$/.exec(frost)?.[1]);
  if (!Number.isFinite(alpha)) throw new Error(`Not a translucent white: ${frost}`);
  return mixColors(colors.surface, under, 1 - alpha);
}

describe('text colours on the grounds they are drawn on', () => {
  it.each([
    ['text on white', colors.text, colors.surface],
    ['muted text on white', colors.textMuted, colors.surface],
    ['muted text on the page grey', colors.textMuted, colors.background],
    ['placeholders on white', colors.placeholder, colors.surface],
    ['inactive labels on white', colors.inactive, colors.surface],
    ['accent text on white', colors.accent, colors.surface],
    ['accent text on its own tint', colors.accent, accentTint],
    ['primary text on white', colors.primary, colors.surface],
    ['white on the primary', colors.onPrimary, colors.primary],
    ['white on the accent', colors.onPrimary, colors.accent],
    ['white on both ends of the button gradient', colors.onPrimary, palette.violetDeep],
    ['green text on white', colors.secondaryText, colors.surface],
    ['white on each message bar', colors.onPrimary, messageColors.success],
    ['white on a warning bar', colors.onPrimary, messageColors.warning],
    ['white on a failure bar', colors.onPrimary, messageColors.error],
    ['the warning text on its pale amber', colors.warningText, colors.warningSurface],
    ['good figures on white', healthTones.good, colors.surface],
    ['take-care figures on white', healthTones.caution, colors.surface],
    ['warning figures on white', healthTones.warning, colors.surface],
    ['a passed target ("over") in red on white', colors.error, colors.surface],
    // The page scrolls under the bar: its labels must hold even over black.
    ['inactive tab labels over black under the bar\'s frost', colors.inactive, frostOver(colors.frostBar, palette.black)],
    ['the chosen tab label over black under the bar\'s frost', colors.primary, frostOver(colors.frostBar, palette.black)],
  ])('%s reaches 4.5:1', (_case, text, ground) => {
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(TEXT);
  });
});

describe('icons and control parts', () => {
  it.each([
    ['a switch turned off', colors.controlTrack, colors.surface],
    ['inactive icons', colors.inactive, colors.surface],
    ...Object.entries(goalAccents).map(([goal, accent]) => [`the ${goal} card's accent`, accent, colors.surface]),
  ])('%s reaches 3:1 on white', (_case, part, ground) => {
    expect(contrastRatio(part, ground)).toBeGreaterThanOrEqual(NON_TEXT);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('of %s and %s is %p', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});
