// The raw palette first; components use the semantic names further down.
// Colours that carry text or mark a control are a shade deeper than the brand's
// pastels where those fell below WCAG AA contrast on white: 4.5:1 for text,
// 3:1 for large text, icons and control edges (theme_contrast.test.ts checks).
export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  violet: '#6C63FF',
  violetStrong: '#5249E6',
  violetLight: '#8B7FFF',
  violetDeep: '#7C3AED',
  indigo: '#4F46E5',
  lavender: '#EDE7F6',
  magenta: '#E040FB',
  cyan: '#18FFFF',
  green: '#4CAF50',
  greenDeep: '#2E7D32',
  red: '#D63031',
  cloud: '#F5F7FA',
  charcoal: '#2D3436',
  slate: '#4F5A5E',
  greyMid: '#6B6B6B',
  greyControl: '#888888',
  greyLight: '#E0E0E0',
  greyPale: '#EEEEEE',
  mist: '#DFE6E9',
  needle: '#263238',
  amber: '#FFB300',
  amberPale: '#FFF8E1',
  amberDark: '#8D6E00',
} as const;

export const colors = {
  primary: palette.violetStrong,
  onPrimary: palette.white,
  secondary: palette.green,
  onSecondary: palette.black,
  /** The secondary green where it is text or an icon. */
  secondaryText: palette.greenDeep,
  error: palette.red,
  onError: palette.white,
  surface: palette.white,
  onSurface: palette.black,
  background: palette.cloud,
  text: palette.charcoal,
  textMuted: palette.slate,
  placeholder: palette.slate,
  inactive: palette.greyMid,
  /** Edges and tracks a control is recognised by: a switch turned off, a slider's empty part. */
  controlTrack: palette.greyControl,
  track: palette.greyLight,
  divider: palette.greyPale,
  inputBorder: palette.mist,
  accent: palette.indigo,
  /** Indigo text straight on a decorated background, where the plain accent falls short. */
  accentOnBackground: '#4338CA',
  accentDeep: palette.violetDeep,
  needle: palette.needle,
  warningSurface: palette.amberPale,
  warningBorder: palette.amber,
  warningText: palette.amberDark,
  frost: 'rgba(255, 255, 255, 0.72)',
  frostStrong: 'rgba(255, 255, 255, 0.88)',
  frostBorder: 'rgba(255, 255, 255, 0.6)',
  /** Behind the tab bar's labels, which pass over whatever the page scrolls under them (a red chart bar, a photo). */
  frostBar: 'rgba(255, 255, 255, 0.94)',
  /** Over the pastel blobs, so text on them keeps its contrast; the colours show through at half strength. */
  backgroundVeil: 'rgba(255, 255, 255, 0.5)',
  scrim: 'rgba(0, 0, 0, 0.25)',
  scrimStrong: 'rgba(0, 0, 0, 0.55)',
  ink: '#1A1A1A',
  desertText: '#4E342E',
  desertTextMuted: '#3E2723',
  nightTextMuted: 'rgba(255, 255, 255, 0.92)',
  nightTextHalo: 'rgba(13, 13, 26, 0.9)',
  /** Behind the night card's texts: its stars twinkle right under them. */
  nightTextBacking: 'rgba(13, 13, 26, 0.5)',
  waterText: '#0D47A1',
  waterTextMuted: '#1565C0',
  shadow: 'rgba(0, 0, 0, 0.08)',
  transparent: 'transparent',
} as const;

// Body-mass-index bands, lowest first.
export const bmiBandColors = {
  under: '#64B5F6',
  normal: '#66BB6A',
  over: '#FFCA28',
  obese: '#FF7043',
  obeseTwo: '#EF5350',
} as const;

// The scan button's turning ring, as a sweep round the circle.
export const scanRingColors = [palette.violet, palette.violetLight, palette.magenta, palette.cyan, palette.violet] as const;

export const blobDefaultColors = ['#FFB300', '#FFC107', '#FF9800', '#CDDC39', '#FFD54F'] as const;

export const accountChoiceGradient = ['#F3E5F5', '#E1BEE7', '#CE93D8', '#EDE7F6', '#F5F0FF'] as const;
export const accountChoiceBlobs = ['#7C4DFF', '#9575CD', palette.violet, '#BA68C8', palette.violetLight] as const;
export const profileGradient = ['#E8F5E9', '#C8E6C9', '#A5D6A7', '#DCEDC8', '#F1F8E9'] as const;
export const profileBlobs = ['#66BB6A', '#81C784', palette.green, '#8BC34A', '#A5D6A7'] as const;

// Transient message bars: failures, confirmations, missing input.
export const messageColors = {
  info: palette.charcoal,
  error: palette.red,
  success: palette.greenDeep,
  warning: '#B45309',
  // A notice on the primary colour.
  accent: colors.primary,
} as const;

export const splashGradient = ['#F5F3FF', '#FFFFFF', '#EEF7F1'] as const;

// Macro-nutrients: each drawn from its light colour to its deep one; the light one marks it elsewhere.
export const macroColors = {
  protein: '#EF4444',
  proteinDeep: '#DC2626',
  carbs: '#A0522D',
  carbsDeep: '#8B4513',
  fats: '#22C55E',
  fatsDeep: '#16A34A',
} as const;

// The questionnaire's goal cards, each with its own accent.
export const goalAccents = {
  loseWeight: palette.violet,
  gainMuscle: '#E74C3C',
  maintainWeight: '#009977',
  improveHealth: '#E85555',
  buildHabits: '#B8740C',
} as const;

// Good, take-care and warning tones of the questionnaire's body figures.
export const healthTones = {
  good: '#166534',
  caution: '#B45309',
  warning: palette.red,
} as const;

// The wellness cards' painted backgrounds.
export const desertColors = {
  sky: ['#FFE4B5', '#F4A460', '#DEB887'],
  backDune: '#D2B48C',
  frontDune: '#C19A6B',
  dust: '#D2B48C',
  wind: '#DEB887',
  grain: '#F5DEB3',
  track: '#8B7355',
  fill: ['#FF8F00', '#FFB300', '#FFC107'],
  glow: '#FFB300',
} as const;

export const nightColors = {
  sky: ['#0D0D1A', '#1A1A2E', '#16213E'],
  star: palette.white,
  moonGlow: '#FFF9C4',
  moon: ['#FFFDE7', '#FFF9C4', '#FFE082'],
  crater: '#FFE082',
  cloud: palette.white,
  track: palette.white,
  fill: ['#9C27B0', '#E1BEE7', '#CE93D8'],
  glow: '#E1BEE7',
} as const;

export const waterColors = {
  background: '#E3F2FD',
  wave: '#42A5F5',
  foam: palette.white,
  /** The wave's blue where it is text, a control or under white text. */
  strong: '#1565C0',
} as const;

// The home tab's full-screen pastel backdrop and its blobs.
export const homeGradient = ['#E8EAF6', '#F3E5F5', '#E1F5FE', '#FCE4EC', '#E8F5E9'] as const;
export const homeBlobs = ['#9FA8DA', '#CE93D8', '#81D4FA', '#F48FB1', '#A5D6A7'] as const;

// The food entry card: calories by size, and the three macro-nutrients.
// Each a shade deeper than the bright original, so the figures drawn in them
// read at 4.5:1 on white and on their own pale tint.
export const calorieTierColors = {
  low: palette.greenDeep,
  medium: '#A84A0A',
  high: '#C62828',
} as const;

export const entryMacroColors = {
  protein: '#C0392B',
  carbs: '#1565C0',
  fats: '#8E5A00',
  calories: '#A84A0A',
} as const;

// The review sheet and the result card: protein red, carbs blue, fat green.
export const reviewMacroColors = {
  protein: '#C0392B',
  carbs: '#1565C0',
  fats: palette.greenDeep,
  calories: '#A84A0A',
} as const;

export const scanColors = {
  cameraGradient: ['#1A1A2E', '#0F0F1A'],
  analysisGradient: ['#F5F3FF', '#FFFFFF'],
  done: palette.greenDeep,
  active: '#1565C0',
  pending: palette.greyMid,
  frame: palette.white,
  danger: '#C62828',
} as const;

export const analysisGradient = ['#EDE7F6', '#E3F2FD', '#F3E5F5', '#E8F5E9', '#FFF8E1'] as const;

// Material tones of the statistics page's chart, goals and macro strip.
export const statisticsColors = {
  red400: '#EF5350',
  red300: '#E57373',
  orange400: '#FFA726',
  orange200: '#FFCC80',
  orange: '#FF9800',
  blue400: '#42A5F5',
  green400: '#66BB6A',
  green: '#4CAF50',
  teal: '#009688',
  // The blue and the orange where they are text or an icon.
  blueText: '#1565C0',
  orangeText: '#A84A0A',
} as const;

// A chart colour's deeper shade, for a figure or an icon drawn in it (4.5:1 on white and on its pale tint).
const readableTones: Record<string, string> = {
  [statisticsColors.orange]: statisticsColors.orangeText,
  [statisticsColors.orange400]: statisticsColors.orangeText,
  [statisticsColors.red400]: '#C62828',
  [statisticsColors.blue400]: statisticsColors.blueText,
  [statisticsColors.green400]: '#1B5E20',
  [statisticsColors.green]: '#1B5E20',
  [statisticsColors.teal]: '#00695C',
};

/** The colour to draw text or an icon in, for a figure marked by `color`. */
export function readableTone(color: string): string {
  return readableTones[color] ?? color;
}

// The dashboard's pastel wash, shared by the statistics page.
export const dashboardGradient = ['#E8EAF6', '#F3E5F5', '#E1F5FE', '#FCE4EC', '#E8F5E9'] as const;
export const dashboardBlobs = ['#B39DDB', '#F48FB1', '#81D4FA', '#CE93D8', '#A5D6A7'] as const;

// The recipe pages' warm wash; the blobs are the background's defaults.
export const recipeGradient = ['#FFF8E1', '#FFF3E0', '#FFFDE7', '#FBE9E7', '#FFF8E1'] as const;
