import { fireEvent, render, screen } from '@testing-library/react-native';

import { WeighIn } from '../../models/weigh_in';
import { ExpenditureCard } from './expenditure_card';
import { WeightChartCard } from './weight_chart_card';

const weighIn = (date: string, weightKg: number, id = date) =>
  new WeighIn({ id, userId: null, guestDeviceId: 'device-1', date, weightKg, createdAt: `${date}T08:00:00.000Z` });

function chart(weighIns: readonly WeighIn[], currentKg: number | null = 80, goalKg: number | null = 72.5, onDelete = jest.fn()) {
  const onRecord = jest.fn();
  render(
    <WeightChartCard
      weighIns={weighIns}
      currentKg={currentKg}
      goalKg={goalKg}
      heightCm={175}
      today="2027-01-30"
      onRecord={onRecord}
      onDelete={onDelete}
      isWaiting={(id) => id === '2027-01-16'}
    />,
  );
  // The plot is drawn once its width is known.
  fireEvent(screen.getByTestId('weight-chart-plot'), 'layout', { nativeEvent: { layout: { width: 300, height: 180 } } });
  return onRecord;
}

describe('WeightChartCard', () => {
  const weighIns = [weighIn('2026-11-05', 84), weighIn('2027-01-02', 82), weighIn('2027-01-16', 81), weighIn('2027-01-30', 80)];

  it('draws the window’s weigh-ins, the trend and the goal, with what is left and the weekly rate', () => {
    chart(weighIns);
    expect(screen.getAllByTestId('weight-chart-point')).toHaveLength(3);
    expect(screen.getByTestId('weight-chart-trend')).toBeOnTheScreen();
    expect(screen.getByTestId('weight-chart-goal')).toBeOnTheScreen();
    expect(screen.getByTestId('weight-to-go')).toHaveTextContent('7.5 kg to go');
    // 84 from November; 83.8, 83.52, 83.168 in January: −0.632 kg over 29 days.
    expect(screen.getByTestId('weight-rate')).toHaveTextContent('Trend −0.2 kg/week');
    expect(screen.getByLabelText(/^Weight chart: 3 weigh-ins in the last 30 days, trend 83\.2 kg, goal 72\.5 kg$/)).toBeOnTheScreen();
  });

  it.each([
    ['90-day', 4],
    ['365-day', 4],
    ['30-day', 3],
  ])('the %s view shows %d points', (label, count) => {
    chart(weighIns);
    fireEvent.press(screen.getByRole('radio', { name: label }));
    expect(screen.getAllByTestId('weight-chart-point')).toHaveLength(count);
  });

  it('says there is nothing to draw, and leaves "to go" out without a goal', () => {
    chart([weighIn('2026-11-01', 84)], 84, null);
    expect(screen.getByText('No weigh-ins in the last 30 days')).toBeOnTheScreen();
    expect(screen.queryByTestId('weight-chart-point')).toBeNull();
    expect(screen.queryByTestId('weight-to-go')).toBeNull();
  });

  it('records a weight from its sheet for the date given', () => {
    const onRecord = chart(weighIns);
    fireEvent.press(screen.getByRole('button', { name: 'Record weight' }));
    fireEvent.press(screen.getByRole('button', { name: '-0.5' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save Weight' }));
    expect(onRecord).toHaveBeenCalledWith(79.5, expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/));
  });
});

describe('WeightChartCard, the latest weigh-ins', () => {
  it('lists the three newest, says which wait to be sent, and deletes one only once confirmed', () => {
    const onDelete = jest.fn();
    const weighIns = [weighIn('2027-01-02', 82), weighIn('2027-01-16', 81), weighIn('2027-01-20', 80.5), weighIn('2027-01-30', 80)];
    chart(weighIns, 80, 72.5, onDelete);
    expect(screen.getAllByTestId('weight-recent').map((row) => row.props.children[0].props.children)).toEqual([
      'Today: 80.0 kg',
      expect.stringMatching(/: 80\.5 kg$/),
      expect.stringMatching(/: 81\.0 kg \(waiting to be sent\)$/),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Delete weigh-in Today: 80.0 kg' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onDelete).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Delete weigh-in Today: 80.0 kg' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledWith(weighIns[3]);
  });
});

describe('ExpenditureCard', () => {
  const measured = {
    kind: 'measured',
    kcal: 2275,
    from: '2027-01-01',
    to: '2027-01-14',
    days: 14,
    loggedDays: 10,
    averageIntake: 2000,
    trendChangeKg: -0.5,
  } as const;
  const dateText = (date: string) => date.slice(5);

  it('shows the measurement beside the plan, with its window and the caution, and adopts it', () => {
    const onAdopt = jest.fn();
    render(<ExpenditureCard measured={measured} planKcal={2447.5} adoptedKcal={null} onAdopt={onAdopt} dateText={dateText} />);
    expect(screen.getByTestId('expenditure-plan')).toHaveTextContent('2,448 kcal', { exact: false });
    expect(screen.getByTestId('expenditure-measured')).toHaveTextContent('2,275 kcal', { exact: false });
    expect(screen.getByTestId('expenditure-window')).toHaveTextContent('From 01-01 to 01-14: 10 logged days of 14');
    expect(screen.getByText('Caution: estimates need complete logging')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Base my targets on it' }));
    expect(onAdopt).toHaveBeenCalledWith(2275);
  });

  it('says what is missing below the threshold, and goes back to the plan once adopted', () => {
    const onAdopt = jest.fn();
    render(
      <ExpenditureCard
        measured={{ kind: 'missing', needs: ['Log 3 more days', 'A weigh-in in the last 7 days'] }}
        planKcal={2447.5}
        adoptedKcal={2300}
        onAdopt={onAdopt}
        dateText={dateText}
      />,
    );
    expect(screen.getByTestId('expenditure-measured')).toHaveTextContent('Not yet', { exact: false });
    expect(screen.getByTestId('expenditure-needs')).toHaveTextContent('Log 3 more days', { exact: false });
    expect(screen.getByTestId('expenditure-needs')).toHaveTextContent('A weigh-in in the last 7 days', { exact: false });
    expect(screen.getByTestId('expenditure-adopted')).toHaveTextContent('Your targets are based on 2,300 kcal a day you measured.');
    expect(screen.queryByRole('button', { name: 'Base my targets on it' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: "Use the plan's estimate again" }));
    expect(onAdopt).toHaveBeenCalledWith(null);
  });
});
