import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { OnboardingFields } from '../../models/onboarding_data';
import type { InlineDatePickerProps } from '../../platform/date_time_picker';
import { DateTime } from '../../utils/local_date_time';
import { gate, holdAnimations, renderWith, restoredProvider, settle } from '../../testing/onboarding_test_kit';
import { Step2PersonalInfo } from './step_2_personal_info';

jest.mock('../../platform/haptics', () => ({ haptics: { impactMedium: jest.fn(), selectionClick: jest.fn() } }));
// The wheel as the page sees it: the props it was given, and its onChange to turn it.
let mockPicker: InlineDatePickerProps | null = null;
jest.mock('../../platform/date_time_picker', () => ({
  InlineDatePicker: (props: InlineDatePickerProps) => {
    mockPicker = props;
    return null;
  },
}));

beforeEach(() => {
  mockPicker = null;
});

holdAnimations();

async function renderPersonal(fields: OnboardingFields | null = null) {
  const provider = await restoredProvider(fields === null ? null : { ...fields, currentStep: 1 });
  await renderWith(<Step2PersonalInfo />, provider);
  return provider;
}

function body(provider: Awaited<ReturnType<typeof renderPersonal>>) {
  const { heightCm, currentWeightKg, targetWeightKg } = provider.data;
  return [heightCm, currentWeightKg, targetWeightKg];
}

// The chip's name carries the value shown: "Enter Height, 170 cm".
const valueChip = (label: string) => screen.getByRole('button', { name: new RegExp(`^Enter ${label}, `) });

function chips() {
  return ['Height', 'Current Weight', 'Target Weight'].map(
    (label) => within(valueChip(label)).getByText(/ (cm|kg)$/).props.children,
  );
}

describe('Step2PersonalInfo first-frame defaults', () => {
  it.each([
    { fields: null, stored: [170, 70, 65] },
    { fields: { heightCm: 182 }, stored: [182, 70, 65] },
    { fields: { currentWeightKg: 90.5, targetWeightKg: 80 }, stored: [170, 90.5, 80] },
    { fields: { heightCm: 160, currentWeightKg: 55, targetWeightKg: 50 }, stored: [160, 55, 50] },
  ])('with $fields stores $stored', async ({ fields, stored }) => {
    const provider = await renderPersonal(fields);

    expect(body(provider)).toEqual(stored);
  });
});

describe('Step2PersonalInfo sliders', () => {
  it.each([
    { slider: 'slider-heightCm', moved: 171.4, stored: [171, 70, 65], shown: ['171 cm', '70.0 kg', '65.0 kg'] },
    { slider: 'slider-currentWeightKg', moved: 70.26, stored: [170, 70.3, 65], shown: ['170 cm', '70.3 kg', '65.0 kg'] },
    { slider: 'slider-targetWeightKg', moved: 64.94, stored: [170, 70, 64.9], shown: ['170 cm', '70.0 kg', '64.9 kg'] },
  ])('moving $slider to $moved stores $stored', async ({ slider, moved, stored, shown }) => {
    const provider = await renderPersonal();

    fireEvent(screen.getByTestId(slider), 'valueChange', moved);
    await settle();

    expect(body(provider)).toEqual(stored);
    expect(chips()).toEqual(shown);
  });

  it('shows a stored height beyond the range in the chip while the slider rests at its end', async () => {
    await renderPersonal({ heightCm: 250, currentWeightKg: 70, targetWeightKg: 65 });

    expect(chips()[0]).toBe('250 cm');
    expect(screen.getByTestId('slider-heightCm').props.value).toBe(220);
  });
});

describe('Step2PersonalInfo manual entry', () => {
  it.each([
    { card: 'Height', prefilled: '170', range: 'Range: 100 - 220 cm' },
    { card: 'Current Weight', prefilled: '70.0', range: 'Range: 30 - 200 kg' },
    { card: 'Target Weight', prefilled: '65.0', range: 'Range: 30 - 200 kg' },
  ])('opens "Enter $card" prefilled with $prefilled', async ({ card, prefilled, range }) => {
    await renderPersonal();

    fireEvent.press(valueChip(card));

    expect(screen.getByText(`Enter ${card}`)).toBeOnTheScreen();
    expect(screen.getByText(range)).toBeOnTheScreen();
    expect(screen.getByTestId('manual-entry-input')).toHaveDisplayValue(prefilled);
  });

  it.each([
    { card: 'Height', typed: 'abc', stored: [170, 70, 65] },
    { card: 'Height', typed: '5', stored: [100, 70, 65] },
    { card: 'Height', typed: '250', stored: [220, 70, 65] },
    { card: 'Current Weight', typed: '72.35', stored: [170, 72.35, 65] },
    { card: 'Target Weight', typed: ' 12 ', stored: [170, 70, 30] },
    { card: 'Current Weight', typed: '7O', stored: [170, 70, 65] },
  ])('applying "$typed" for $card stores $stored and closes', async ({ card, typed, stored }) => {
    const provider = await renderPersonal();

    fireEvent.press(valueChip(card));
    fireEvent.changeText(screen.getByTestId('manual-entry-input'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await settle();

    expect(body(provider)).toEqual(stored);
    expect(screen.queryByText(`Enter ${card}`)).toBeNull();
  });

  it('changes nothing on "Cancel"', async () => {
    const provider = await renderPersonal();

    fireEvent.press(valueChip('Height'));
    fireEvent.changeText(screen.getByTestId('manual-entry-input'), '150');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();

    expect(body(provider)).toEqual([170, 70, 65]);
    expect(screen.queryByText('Enter Height')).toBeNull();
  });
});

describe('Step2PersonalInfo BMI card', () => {
  it('stays hidden until height and weight are stored', async () => {
    const saves = gate();
    const provider = await restoredProvider(null, { saveGate: saves.promise });
    await renderWith(<Step2PersonalInfo />, provider);

    expect(screen.queryByText('Your BMI')).toBeNull();

    saves.open();
    await settle();

    expect(screen.getByText('Your BMI')).toBeOnTheScreen();
    expect(screen.getByTestId('bmi-line')).toHaveTextContent('24.2 - Normal');
  });

  it.each([
    { heightCm: 200, currentWeightKg: 100, line: '25.0 - Overweight', color: '#B45309' },
    { heightCm: 180, currentWeightKg: 50, line: '15.4 - Underweight', color: '#B45309' },
    { heightCm: 170, currentWeightKg: 53.5, line: '18.5 - Normal', color: '#166534' },
    { heightCm: 160, currentWeightKg: 90, line: '35.2 - Obese', color: '#D63031' },
  ])('shows $line for $heightCm cm and $currentWeightKg kg', async ({ heightCm, currentWeightKg, line, color }) => {
    await renderPersonal({ heightCm, currentWeightKg, targetWeightKg: 60 });

    const shown = screen.getByTestId('bmi-line');
    expect(shown).toHaveTextContent(line);
    expect(StyleSheet.flatten(shown.props.style).color).toBe(color);
  });

  it('opens the sources sheet from the link card', async () => {
    await renderPersonal();

    fireEvent.press(screen.getByRole('button', { name: /^Sources & Citations/ }));

    expect(screen.getByText('Scientific references for health calculations')).toBeOnTheScreen();
  });
});

describe('Step2PersonalInfo gender', () => {
  it.each(['Male', 'Female', 'Other', 'Prefer not to say'])('stores "%s" and marks its chip', async (gender) => {
    const provider = await renderPersonal();

    fireEvent.press(screen.getByRole('radio', { name: gender }));
    await settle();

    expect(provider.data.gender).toBe(gender);
    expect(screen.getByRole('radio', { name: gender })).toBeChecked();
  });
});

describe('Step2PersonalInfo birthday', () => {
  beforeEach(() => jest.setSystemTime(new Date(2025, 5, 1, 9, 30)));

  it.each([
    { fields: {}, shown: 'Select your date of birth' },
    { fields: { dateOfBirth: DateTime.local(1990, 3, 5) }, shown: '5/3/1990 (35 years old)' },
    { fields: { dateOfBirth: DateTime.local(1990, 6, 2) }, shown: '2/6/1990 (34 years old)' },
  ])('the card reads $shown, and says so', async ({ fields, shown }) => {
    await renderPersonal(fields);

    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `Date of Birth, ${shown}` })).toBeOnTheScreen();
  });

  it.each([
    { fields: {}, initial: new Date(2000, 0, 1) },
    { fields: { dateOfBirth: DateTime.local(1985, 11, 20) }, initial: new Date(1985, 10, 20) },
  ])('opens the sheet on $initial, from 1 January 1900 to now', async ({ fields, initial }) => {
    await renderPersonal(fields);

    fireEvent.press(screen.getByRole('button', { name: /^Date of Birth, / }));

    expect(screen.getByText('Set your Birthday')).toBeOnTheScreen();
    expect(mockPicker).toMatchObject({
      value: initial,
      minimumDate: new Date(1900, 0, 1),
      maximumDate: new Date(2025, 5, 1, 9, 30),
    });
  });

  it.each([
    { turned: null, close: 'Done', stored: '2000-01-01T00:00:00.000', shown: '1/1/2000 (25 years old)' },
    { turned: new Date(1990, 2, 5), close: 'Done', stored: '1990-03-05T00:00:00.000', shown: '5/3/1990 (35 years old)' },
    { turned: new Date(1990, 2, 5), close: 'the barrier', stored: null, shown: 'Select your date of birth' },
    { turned: null, close: 'the barrier', stored: null, shown: 'Select your date of birth' },
  ])('turned to $turned and closed with $close stores $stored', async ({ turned, close, stored, shown }) => {
    const provider = await renderPersonal();

    fireEvent.press(screen.getByRole('button', { name: /^Date of Birth, / }));
    if (turned) act(() => mockPicker?.onChange(turned));
    fireEvent.press(
      close === 'Done' ? screen.getByRole('button', { name: 'Done' }) : screen.getByTestId('birthday-barrier', { includeHiddenElements: true }),
    );
    await settle();

    expect(provider.data.dateOfBirth?.toIso() ?? null).toBe(stored);
    expect(screen.queryByText('Set your Birthday')).toBeNull();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

describe('Step2PersonalInfo in feet and inches and pounds', () => {
  const shownOn = (label: string) => within(valueChip(label)).getByText(/ (cm|kg|lb|in)$/).props.children;
  const imperial = { heightCm: 170, currentWeightKg: 70, targetWeightKg: 65, heightUnit: 'ft_in', weightUnit: 'lb' };

  it('sets the units from its own choices and shows every figure in them, stored as before', async () => {
    const provider = await renderPersonal();

    fireEvent.press(screen.getByRole('radio', { name: /^ft in/ }));
    fireEvent.press(screen.getByRole('radio', { name: /^lb/ }));
    await settle();

    expect([provider.data.heightUnit, provider.data.weightUnit]).toEqual(['ft_in', 'lb']);
    expect(['Height', 'Current Weight', 'Target Weight'].map(shownOn)).toEqual(['5 ft 7 in', '154.3 lb', '143.3 lb']);
    expect(body(provider)).toEqual([170, 70, 65]);
    expect(screen.getByText('3 ft 4 in')).toBeOnTheScreen();
    expect(screen.getAllByText('440 lb')).toHaveLength(2);
  });

  it.each([
    { slider: 'slider-heightCm', moved: 71.3, stored: [180.34, 70, 65], shown: '5 ft 11 in' },
    { slider: 'slider-currentWeightKg', moved: 180.04, stored: [170, 81.6466266, 65], shown: '180.0 lb' },
  ])('moving $slider to $moved stores $stored', async ({ slider, moved, stored, shown }) => {
    const provider = await renderPersonal(imperial);

    fireEvent(screen.getByTestId(slider), 'valueChange', moved);
    await settle();

    body(provider).forEach((value, index) => expect(value).toBeCloseTo(stored[index], 6));
    expect(shownOn(slider === 'slider-heightCm' ? 'Height' : 'Current Weight')).toBe(shown);
  });

  it.each([
    { card: 'Height', typed: '5 ft 11 in', stored: [180.34, 70, 65] },
    { card: 'Height', typed: `6'`, stored: [182.88, 70, 65] },
    { card: 'Height', typed: '5 ft 12 in', stored: [170, 70, 65] },
    { card: 'Current Weight', typed: '180', stored: [170, 81.6466266, 65] },
    { card: 'Target Weight', typed: '20', stored: [170, 70, 30.3906888] },
  ])('typing "$typed" for $card stores $stored in metric', async ({ card, typed, stored }) => {
    const provider = await renderPersonal(imperial);

    fireEvent.press(valueChip(card));
    fireEvent.changeText(screen.getByTestId('manual-entry-input'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await settle();

    body(provider).forEach((value, index) => expect(value).toBeCloseTo(stored[index], 6));
  });

  it('applying the prefilled figures unchanged keeps what was stored, to the last digit', async () => {
    const provider = await renderPersonal({ ...imperial, heightCm: 180.6, currentWeightKg: 72.35 });

    for (const card of ['Height', 'Current Weight']) {
      fireEvent.press(valueChip(card));
      fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
      await settle();
    }

    expect(body(provider)).toEqual([180.6, 72.35, 65]);
  });
});
