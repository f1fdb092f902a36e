// The web build's stand-in for the `color` package, which React Navigation's
// views use for a few shades (a button's pressed tint, a badge's text, a
// header's transparency). Parsing is the platform's own (`processColor`, any
// CSS colour), so the package and its converters stay out of the browser;
// metro.config.js points `color` here for the web only. Each operation works
// as the package's does; the test holds the two side by side.
import { processColor } from 'react-native';

type Channels = readonly [red: number, green: number, blue: number];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const round1 = (value: number) => Math.round(value * 10) / 10;

function toHsl([red, green, blue]: Channels): [number, number, number] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  if (max === min) return [0, 0, lightness];
  const delta = max - min;
  const saturation = lightness <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  const hue = max === r ? (g - b) / delta + (g < b ? 6 : 0) : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  return [hue * 60, saturation, lightness];
}

function fromHsl(hue: number, saturation: number, lightness: number): Channels {
  if (saturation === 0) return [lightness * 255, lightness * 255, lightness * 255];
  const q = lightness < 0.5 ? lightness * (1 + saturation) : lightness + saturation - lightness * saturation;
  const p = 2 * lightness - q;
  const channel = (offset: number) => {
    let t = hue / 360 + offset;
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [channel(1 / 3) * 255, channel(0) * 255, channel(-1 / 3) * 255];
}

export class ColorValue {
  constructor(
    private readonly channels: Channels,
    private readonly opacity: number,
  ) {}

  /** The opacity (0 to 1), or a copy with another. */
  alpha(): number;
  alpha(value: number): ColorValue;
  alpha(value?: number): number | ColorValue {
    return value === undefined ? this.opacity : new ColorValue(this.channels, clamp(value, 0, 1));
  }

  fade(ratio: number): ColorValue {
    return this.alpha(this.opacity - this.opacity * ratio);
  }

  /** Lightness less by `ratio` of itself. */
  darken(ratio: number): ColorValue {
    const [hue, saturation, lightness] = toHsl(this.channels);
    return new ColorValue(fromHsl(hue, saturation, lightness - lightness * ratio), this.opacity);
  }

  /** Sass's mix: `other` weighs `weight`, opacities included. */
  mix(other: ColorValue, weight = 0.5): ColorValue {
    const w = 2 * weight - 1;
    const a = other.opacity - this.opacity;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const mixed = other.channels.map((channel, index) => w1 * channel + w2 * this.channels[index]) as unknown as Channels;
    return new ColorValue(mixed, other.opacity * weight + this.opacity * (1 - weight));
  }

  /** By the YIQ brightness, as the package judges it. */
  isDark(): boolean {
    const [red, green, blue] = this.channels;
    return (red * 2126 + green * 7152 + blue * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  rgb(): ColorValue {
    return this;
  }

  /** "rgb(r, g, b)" or "rgba(r, g, b, a)". */
  string(): string {
    const [red, green, blue] = this.channels.map(round1);
    return this.opacity === 1 ? `rgb(${red}, ${green}, ${blue})` : `rgba(${red}, ${green}, ${blue}, ${this.opacity})`;
  }

  toString(): string {
    return this.string();
  }

  /** "#RRGGBB", the opacity left out. */
  hex(): string {
    return `#${this.channels.map((channel) => Math.round(clamp(channel, 0, 255)).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  }
}

/** Any CSS colour the platform reads, or a colour already made. */
export default function Color(input: string | ColorValue): ColorValue {
  if (input instanceof ColorValue) return input;
  const argb = processColor(input);
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${String(input)}`);
  return new ColorValue([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff], ((argb >>> 24) & 0xff) / 255);
}
