import type { ReactNode } from 'react';
import { Platform, type StyleProp, View, type ViewStyle } from 'react-native';

// Roles, names and states through the aria-* props: React Native hands them to
// VoiceOver and TalkBack, and react-native-web writes them into the page.

/**
 * Ends a text that sits directly above or beside another in one control, e.g.
 * `{title}{wordBreak}`. Unseen (a line's last space is not drawn), it keeps
 * the last word of one and the first of the next apart when a browser or a
 * checker reads the control's texts as one.
 */
export const wordBreak = ' ';

/**
 * For the text of compact chrome whose meaning is also spoken (a tab bar's
 * labels, the step ring's count): it grows with the system's text size only
 * up to `max` times, where the room around it ends. Everything else grows
 * freely. In a browser the cap is also written into the page, where the
 * journeys' 200 % check reads it.
 */
export function cappedTextScale(max = 1.3) {
  const web = Platform.OS === 'web' ? { dataSet: { maxFontScale: String(max) } } : {};
  return { maxFontSizeMultiplier: max, ...web } as { maxFontSizeMultiplier: number };
}

/**
 * For a teaser that is cut to `lines` lines with an ellipsis on purpose (a
 * card's description whose whole text is one tap away). Every other text
 * shows in full. In a browser the intent is written into the page, where the
 * journeys' layout check reads it.
 */
export function previewText(lines: number) {
  const web = Platform.OS === 'web' ? { dataSet: { preview: String(lines) } } : {};
  return { numberOfLines: lines, ellipsizeMode: 'tail', ...web } as { numberOfLines: number; ellipsizeMode: 'tail' };
}

/**
 * For an address (an email, a web address) that has no spaces to wrap at: it
 * shows in full and may break at any letter. In a browser this is written
 * into the page, where the journeys' check of broken words reads it.
 */
export function addressText() {
  return (Platform.OS === 'web' ? { dataSet: { address: 'true' } } : {}) as object;
}

/** The smallest box, in points, that a finger can hit reliably. */
export const minTouchTarget = 44;

/**
 * One of several answers of which only one stands; place it in a `ChoiceGroup`.
 * The name must contain the control's visible text.
 */
export function radioProps(name: string, checked: boolean) {
  return { role: 'radio', 'aria-label': name, 'aria-checked': checked } as const;
}

/** An answer that may stand beside others. */
export function checkboxProps(name: string, checked: boolean) {
  return { role: 'checkbox', 'aria-label': name, 'aria-checked': checked } as const;
}

/** A row that turns something on or off; draw a `SwitchMark` inside it. */
export function switchProps(name: string, on: boolean) {
  return { role: 'switch', 'aria-label': name, 'aria-checked': on } as const;
}

/**
 * A figure drawn from several texts (a label, a number, a unit), read as one:
 * "Total Calories 3603 kcal". A name on a plain view is not read at all.
 */
export function figureProps(name: string) {
  return { accessible: true, role: 'group', 'aria-label': name } as const;
}

/** A slot of a tab bar; place it in a view with `role="tablist"`. */
export function tabProps(name: string, selected: boolean) {
  return { role: 'tab', 'aria-label': name, 'aria-selected': selected } as const;
}

export interface SliderValue {
  name: string;
  min: number;
  max: number;
  now: number;
  /** What a screen reader says for the value, with the unit in words: "170 centimetres". */
  text: string;
}

/**
 * Name, range and value of an adjustable control. Native sliders are not
 * views, so they are told in the older props as well.
 */
export function sliderProps({ name, min, max, now, text }: SliderValue) {
  return {
    accessibilityLabel: name,
    accessibilityValue: { min, max, now, text },
    'aria-label': name,
    'aria-valuemin': min,
    'aria-valuemax': max,
    'aria-valuenow': now,
    'aria-valuetext': text,
  } as const;
}

export interface ChoiceGroupProps {
  /** The question the choices answer, e.g. "Gender". */
  name: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Holds the radio buttons of one question, so a screen reader says which question they answer. */
export function ChoiceGroup({ name, children, style, testID }: ChoiceGroupProps) {
  return (
    <View role="radiogroup" aria-label={name} style={style} testID={testID}>
      {children}
    </View>
  );
}

type IconSet = { defaultProps?: Record<string, unknown> };

/**
 * Icon glyphs are letters of a private font: a screen reader would read them
 * as unknown characters, and a browser counts them in a control's text. Every
 * icon is drawn for the eye only; the control around it carries the name.
 */
export function hideIconsFromScreenReaders(...sets: IconSet[]): void {
  for (const set of sets) {
    set.defaultProps = { ...set.defaultProps, 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' };
  }
}
