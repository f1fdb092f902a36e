import { act, fireEvent, screen } from '@testing-library/react-native';

import type { OnboardingFields } from '../../models/onboarding_data';
import { pickerRequests } from '../../platform/picker_requests';
import { renderQuestionnairePage, settle } from '../../testing/questionnaire_page_kit';
import { DateTime } from '../../utils/local_date_time';
import { Step7Timeline } from './step_7_timeline';


afterEach(() => {
  pickerRequests.settle(null);
  jest.useRealTimers();
});

describe('Step7Timeline recommended timeline card', () => {
  it.each<[string, OnboardingFields, string, string]>([
    ['losing 80 to 70 kg', { primaryGoal: 'lose_weight', currentWeightKg: 80, targetWeightKg: 70 }, '13 weeks (4 months)', 'Healthy rate: 0.8 kg/week'],
    ['gaining 60 to 65 kg', { primaryGoal: 'gain_muscle', currentWeightKg: 60, targetWeightKg: 65 }, '17 weeks (5 months)', 'Healthy rate: 0.3 kg/week'],
    // 0.8 kg is 1.76 lb; 0.3 kg is 0.66 lb.
    ['losing 80 to 70 kg, in pounds', { primaryGoal: 'lose_weight', currentWeightKg: 80, targetWeightKg: 70, weightUnit: 'lb' }, '13 weeks (4 months)', 'Healthy rate: 1.8 lb/week'],
    ['gaining 60 to 65 kg, in pounds', { primaryGoal: 'gain_muscle', currentWeightKg: 60, targetWeightKg: 65, weightUnit: 'lb' }, '17 weeks (5 months)', 'Healthy rate: 0.7 lb/week'],
  ])('shows the weeks and the healthy rate for %s', async (_case, fields, weeks, rate) => {
    await renderQuestionnairePage(<Step7Timeline />, fields);

    expect(screen.getByText('Recommended Timeline')).toBeOnTheScreen();
    expect(screen.getByText(weeks)).toBeOnTheScreen();
    expect(screen.getByText(rate)).toBeOnTheScreen();
  });

  it('asks nothing of someone keeping their weight', async () => {
    await renderQuestionnairePage(<Step7Timeline />, { primaryGoal: 'maintain_weight', currentWeightKg: 80, targetWeightKg: 70 });

    expect(screen.queryByText('Recommended Timeline')).toBeNull();
    expect(screen.queryByText('Choose Your Timeline')).toBeNull();
    expect(screen.getByTestId('no-timeline-needed')).toBeOnTheScreen();
  });

  it.each<[string, OnboardingFields]>([
    ['no target weight', { primaryGoal: 'lose_weight', currentWeightKg: 80 }],
    ['the target already reached', { primaryGoal: 'lose_weight', currentWeightKg: 80, targetWeightKg: 80 }],
  ])('is hidden for %s', async (_case, fields) => {
    await renderQuestionnairePage(<Step7Timeline />, fields);

    expect(screen.queryByText('Recommended Timeline')).toBeNull();
    expect(screen.getByText('Choose Your Timeline')).toBeOnTheScreen();
  });
});

describe('Step7Timeline pace warning', () => {
  it('warns of 13.5 kg in a month and moves to the nearest safe preset', async () => {
    const { provider } = await renderQuestionnairePage(<Step7Timeline />, {
      primaryGoal: 'lose_weight',
      currentWeightKg: 93.5,
      targetWeightKg: 80,
      timelinePreset: '1 month',
    });

    expect(screen.getByTestId('pace-warning')).toHaveTextContent(/lose 3\.\d kg a week; more than 1 kg a week is not a safe pace/);
    fireEvent.press(screen.getByRole('button', { name: 'Use 6 months instead' }));
    await settle();

    expect(provider.data.timelinePreset).toBe('6 months');
    expect(screen.queryByTestId('pace-warning')).toBeNull();
  });

  it('says the pace and its limit in pounds when weights are shown in pounds', async () => {
    await renderQuestionnairePage(<Step7Timeline />, {
      primaryGoal: 'lose_weight',
      currentWeightKg: 93.5,
      targetWeightKg: 80,
      timelinePreset: '1 month',
      weightUnit: 'lb',
    });
    // About 3 kg a week is 6 to 8 lb; the 1 kg limit is 2.2 lb.
    expect(screen.getByTestId('pace-warning')).toHaveTextContent(/lose [67]\.\d lb a week; more than 2\.2 lb a week is not a safe pace/);
  });

  it('says nothing of a safe pace', async () => {
    await renderQuestionnairePage(<Step7Timeline />, {
      primaryGoal: 'lose_weight',
      currentWeightKg: 80,
      targetWeightKg: 77,
      timelinePreset: '1 month',
    });
    expect(screen.queryByTestId('pace-warning')).toBeNull();
  });
});

describe('Step7Timeline presets', () => {
  it('stores a preset without a date and marks its card', async () => {
    const { provider } = await renderQuestionnairePage(<Step7Timeline />);

    fireEvent.press(screen.getByRole('radio', { name: '6 months' }));
    await settle();

    expect(provider.data.timelinePreset).toBe('6 months');
    expect(provider.data.targetDate).toBeNull();
    expect(pickerRequests.current()).toBeNull();
    expect(screen.getByRole('radio', { name: '6 months' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '1 year' })).not.toBeChecked();
  });
});

describe('Step7Timeline custom date', () => {
  it('stores a picked date as "Custom" and shows it until another preset is chosen', async () => {
    const { provider } = await renderQuestionnairePage(<Step7Timeline />);

    fireEvent.press(screen.getByRole('radio', { name: 'Custom' }));
    act(() => pickerRequests.settle(new Date(2026, 2, 5)));
    await settle();

    expect(provider.data.timelinePreset).toBe('Custom');
    expect(provider.data.targetDate?.toIso()).toBe('2026-03-05T00:00:00.000');
    expect(screen.getByText('Target: Mar 05, 2026')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: '3 months' }));
    await settle();

    expect(screen.queryByText(/^Target: /)).toBeNull();
    expect(provider.data.timelinePreset).toBe('3 months');
    expect(provider.data.targetDate?.toIso()).toBe('2026-03-05T00:00:00.000');
  });

  it.each<[string, OnboardingFields, Date]>([
    ['three months ahead without a stored date', {}, new Date(2025, 3, 10, 9, 30)],
    ['the stored date', { targetDate: DateTime.local(2025, 8, 1) }, new Date(2025, 7, 1)],
  ])('opens the picker from today to two years ahead, at %s', async (_case, fields, initial) => {
    await renderQuestionnairePage(<Step7Timeline />, fields);
    jest.useFakeTimers({ now: new Date(2025, 0, 10, 9, 30) });

    fireEvent.press(screen.getByRole('radio', { name: 'Custom' }));

    expect(pickerRequests.current()).toMatchObject({
      kind: 'date',
      request: { initial, first: new Date(2025, 0, 10, 9, 30), last: new Date(2027, 0, 10, 9, 30) },
    });
  });

  it('changes nothing when the picker is cancelled', async () => {
    const { provider } = await renderQuestionnairePage(<Step7Timeline />, { timelinePreset: '1 year' });

    fireEvent.press(screen.getByRole('radio', { name: 'Custom' }));
    act(() => pickerRequests.settle(null));
    await settle();

    expect(provider.data.timelinePreset).toBe('1 year');
    expect(provider.data.targetDate).toBeNull();
    expect(screen.getByRole('radio', { name: '1 year' })).toBeChecked();
  });
});
