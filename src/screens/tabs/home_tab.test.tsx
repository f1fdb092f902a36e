/*
 * Draws the home page inside a world of fakes and checks both what the cards, day selector, meal
 * list and dialogs show and what reaches the fake backends. The page is drawn first with no reads
 * done, so a test can still fill the backends or make them fail; advance(20) then lets the first
 * load run. Later steps press something and call settle, or advance by more when a count or an
 * undo window has to run out. The page takes its time from the world's clock object, which a test
 * can move past midnight. Focus and the date picker are mocked at module level and shared by the
 * tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FoodEntry } from '../../models/food_entry';
import { pickers } from '../../platform/date_time_picker';
import { ANALYSIS, deferred } from '../../testing/food_fakes';
import { advance, foodWorld, type FoodWorldOptions, settle } from '../../testing/food_screen_kit';
import { BackendUnreachableError } from '../../utils/backend_failure';
import { DateTime } from '../../utils/local_date_time';
import { HomeTab } from './home_tab';

jest.mock('../../platform/animation_player', () => ({ AnimationPlayer: () => null }));
// The native picker cannot open under Jest, so a test decides through pickDate which day comes
// back, or null for a cancelled calendar.
jest.mock('../../platform/date_time_picker', () => ({ pickers: { pickDate: jest.fn(), pickTime: jest.fn() } }));
/**
 * Jest lifts the mock factories above the imports and lets them refer to an outer variable only
 * when its name starts with "mock". The hook reads it when called, not when the factory runs, so a
 * test can set it before drawing the page.
 */
let mockFocused = true;
// Only the focus hook is replaced; the rest of the navigation library stays real for whatever else
// the page's modules import from it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => mockFocused,
}));

const pickDate = jest.mocked(pickers.pickDate);
/**
 * The half hour past noon matters: a meal logged from text at this time is grouped under Lunch,
 * which the tests of waiting entries rely on.
 */
const NOW = DateTime.local(2025, 3, 3, 12, 30);

beforeEach(() => {
  // Fake timers must be in place before the page is drawn, or the first load and the count
  // animation would run on real time and advance could not step them.
  jest.useFakeTimers();
  // Clears recorded calls but not set return values, so a date given to pickDate stays for later
  // tests. A test that opens the calendar therefore sets its own result first.
  jest.clearAllMocks();
  // Several tests switch focus off and do not put it back, so it is restored here.
  mockFocused = true;
});
afterEach(() => jest.useRealTimers());

/**
 * Carries no meal type, so it lands in the "Other" group. The device id is the one in the guest
 * reads the tests expect, and the 20.7 g of protein is deliberately not whole, so sums show where
 * rounding happens.
 */
function meal(id: string, timestamp: DateTime, calories = 300) {
  return new FoodEntry({
    id,
    guestDeviceId: 'device-1',
    foodName: `Meal ${id}`,
    calories,
    protein: 20.7,
    carbs: 30,
    fats: 10,
    timestamp,
  });
}

/**
 * Returns before any timer has run, which leaves the page in its unloaded state until the test
 * calls advance. Options are spread after the fixed time and, by their type, can only set
 * onboarding answers and health readings.
 */
async function showHome(options: Pick<FoodWorldOptions, 'onboarding' | 'health'> = {}) {
  const world = await foodWorld({ now: NOW, ...options });
  const openTab = jest.fn();
  // The time is passed as a function that reads the clock afresh on each call, so assigning
  // world.clock.now later changes what the page takes as today. A plain value would freeze it at
  // the first drawing.
  world.show(<HomeTab openTab={openTab} now={() => world.clock.now} />);
  return { ...world, openTab };
}

describe('HomeTab figures', () => {
  it('shows the targets of a record with no answers, and a placeholder, not a figure, before the first load', async () => {
    await showHome();

    expect(screen.getByTestId('home-name')).toHaveTextContent('Guest');
    expect(screen.getByTestId('home-daily-goal')).toHaveTextContent('Daily Goal: 2,121 kcal');
    expect(screen.getByTestId('calorie-count')).toHaveTextContent('– kcal eaten');
    expect(screen.getByTestId('calorie-line')).toHaveTextContent('Loading the day…');
    expect(within(screen.getByTestId('macro-protein')).getByText('–/159g')).toBeOnTheScreen();
    expect(within(screen.getByTestId('macro-carbs')).getByText('–/212g')).toBeOnTheScreen();
    expect(within(screen.getByTestId('macro-fats')).getByText('–/71g')).toBeOnTheScreen();

    // No exact amount can be set over a day's water nobody has read yet.
    expect(screen.getByTestId('water-card-percent')).toHaveTextContent('');
    // The same button is pressed twice: before the load it must open nothing, after it the dialog
    // appears. Without the first press the test could not tell a blocked dialog from one that is
    // always available.
    fireEvent.press(screen.getByTestId('water-card-more'));
    expect(screen.queryByText('Water Intake')).toBeNull();
    await advance(20);
    fireEvent.press(screen.getByTestId('water-card-more'));
    expect(screen.getByText('Goal: 2.5L')).toBeOnTheScreen();
  });

  it('counts the calories eaten up over 800 ms, says what is left, and rounds the grams as the entries do', async () => {
    // Out of focus, so the card backgrounds stand still and only the count moves.
    mockFocused = false;
    const { backend } = await showHome();
    // Set after the page is drawn but before the first load, so these rows are in the first
    // answer. They add up to 500 + 212 = 712 kcal, which leaves 2,121 − 712 = 1,409.
    backend.rows = [meal('a', DateTime.local(2025, 3, 3, 8), 500), meal('b', DateTime.local(2025, 3, 3, 9), 212)];
    await advance(20);
    // Half of the 800 ms count, so the figure must lie strictly between 0 and 712. The exact value
    // depends on the easing and is not pinned down.
    await advance(400);
    // The first child of the text is the running figure. Thousands separators are removed because
    // Number would turn "1,234" into NaN.
    const midway = Number(String(screen.getByTestId('calorie-count').props.children[0]).replace(/,/g, ''));
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(712);
    // Brings the time since the load to 900 ms, past the end of the count, so the final figure is
    // stable.
    await advance(500);
    expect(screen.getByTestId('calorie-count')).toHaveTextContent('712 kcal eaten');
    expect(screen.getByTestId('calorie-line')).toHaveTextContent('1,409 kcal left');
    // 2 × 20.7 g is 41.4 g, shown as 41.
    expect(within(screen.getByTestId('macro-protein')).getByText('41/159g')).toBeOnTheScreen();
  });
});

describe('HomeTab in kilojoules and fluid ounces', () => {
  it('shows the day in kJ, what was eaten and what is left adding up to the target as shown', async () => {
    mockFocused = false;
    const { backend } = await showHome({ onboarding: { energyUnit: 'kJ', volumeUnit: 'fl oz' } });
    backend.rows = [meal('a', DateTime.local(2025, 3, 3, 8), 500), meal('b', DateTime.local(2025, 3, 3, 9), 212)];
    await advance(20);
    // The calorie count has to finish first; read earlier, the figure would be somewhere between 0
    // and 2,979.
    await advance(900);
    // 2,121 kcal is 8,874 kJ; 712 kcal is 2,979 kJ; 8,874 − 2,979 = 5,895.
    expect(screen.getByTestId('home-daily-goal')).toHaveTextContent('Daily Goal: 8,874 kJ');
    expect(screen.getByTestId('calorie-count')).toHaveTextContent('2,979 kJ eaten');
    expect(screen.getByTestId('calorie-line')).toHaveTextContent('5,895 kJ left');
    // A meal row uses the same unit as the totals: 500 kcal × 4.184 is 2,092 kJ.
    expect(screen.getByRole('button', { name: /^Meal a, .*, 2,092 kJ$/ })).toBeOnTheScreen();
    // Grams stay grams.
    expect(within(screen.getByTestId('macro-protein')).getByText('41/159g')).toBeOnTheScreen();
  });

  it('offers glasses in whole fluid ounces and adds the one picked, kept in millilitres', async () => {
    const { waterBackend } = await showHome({ onboarding: { volumeUnit: 'fl oz' } });
    await advance(20);
    expect(screen.getByTestId('water-card-value')).toHaveTextContent('0.0 fl oz');
    fireEvent.press(screen.getByTestId('water-card-more'));
    // The goal keeps its decimal while the glasses are whole ounces, because the goal is converted
    // from millilitres and the glasses are chosen in the unit itself.
    expect(screen.getByText('Goal: 82.8 fl oz')).toBeOnTheScreen();
    for (const name of ['5.0 fl oz', '8.0 fl oz', '12.0 fl oz', '16.0 fl oz']) expect(screen.getByRole('radio', { name })).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: /ml$/ })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: '12.0 fl oz' }));
    // Closes the dialog through its own dismiss callback, without Save. The picked glass must
    // survive this, while nothing is stored yet.
    act(() => screen.getByTestId('water-dialog').props.onDismiss?.());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /^Add a glass of water, 12\.0 fl oz/ }));
    await settle();
    // Twelve US fluid ounces are 354.9 ml, stored as 355. Converted back that is 12.004, so the
    // card still reads 12.0 fl oz.
    expect(waterBackend.saves).toEqual([['device-1', '2025-03-03', 355]]);
    expect(screen.getByTestId('water-card-value')).toHaveTextContent('12.0 fl oz');
  });
});

describe('HomeTab at start', () => {
  it('loads today’s meals, the health readings and today’s water after the first frame', async () => {
    const { backend, waterBackend } = await showHome({ health: { granted: true, steps: 12345, sleepMinutes: 455 } });
    // The key is the device id and the day. The row is put in after the page is drawn and is still
    // found, since the water is read only once time advances.
    waterBackend.rows.set('device-1/2025-03-03', 1200);
    expect(screen.getByTestId('steps-card-value')).toHaveTextContent('...');
    // After this the recorded calls are copied before sorting, because sort reorders in place and
    // the two requests may go out in either order. The second starts on 4 December 2024, 89 days
    // before 3 March, so it spans 90 days with both ends counted.
    await advance(20);

    // The rows' stars read the favourites, which come with the foods to log again in one request.
    expect([...backend.calls].sort()).toEqual(['entries:guest:device-1:2025-03-03', 'repeat:2024-12-04']);
    expect(screen.getByTestId('steps-card-value')).toHaveTextContent('12,345 Steps');
    // The share is capped: 12,345 steps are past the goal, yet the card says 100% and not more.
    expect(screen.getByTestId('steps-card-percent')).toHaveTextContent('100% Goal');
    expect(screen.getByTestId('sleep-card-value')).toHaveTextContent('7h 35m');
    // 455 minutes are 7 hours 35 minutes; against 8 hours, or 480 minutes, that is 94.8%, shown as
    // 95%.
    expect(screen.getByTestId('sleep-card-percent')).toHaveTextContent('95% Goal');
    expect(screen.getByTestId('water-card-value')).toHaveTextContent('1.2L');
    // The goal reads 2.5L but is a little less: 1,200 of 2,500 ml would be 48%, while 82.8 fl oz,
    // the same goal in ounces, is about 2,449 ml and gives 49%.
    expect(screen.getByTestId('water-card-percent')).toHaveTextContent('49% Goal');
  });

  it('says to allow access, not 0, when the health store gives no access', async () => {
    // The fake holds readings of 999 although access is refused, so a card that ignored the
    // refusal would show them and fail the test.
    await showHome({ health: { granted: false, steps: 999, sleepMinutes: 999 } });
    await advance(20);
    expect(screen.getByTestId('steps-card-value')).toHaveTextContent('Allow access in Health Connect');
    expect(screen.getByTestId('sleep-card-value')).toHaveTextContent('Allow access in Health Connect');
    expect(screen.getByTestId('sleep-card-percent')).toHaveTextContent('');
  });

  it('shows the empty card when the day has no meals, and the list when it has', async () => {
    const { backend } = await showHome();
    await advance(20);
    expect(screen.getByText('No meals today')).toBeOnTheScreen();
    expect(screen.getByText("Are you sure you've eaten yet?")).toBeOnTheScreen();

    // Filled only after the empty card was seen, so the list can appear only through a second
    // read.
    backend.rows = [meal('a', DateTime.local(2025, 3, 3, 8)), meal('b', DateTime.local(2025, 3, 3, 10))];
    // Pulling down, as the list's refresh control reports it.
    await act(async () => {
      // The handler is taken from the refresh control element and awaited inside act, so the new
      // rows are read and drawn before the list is inspected.
      await screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
    });
    // The list also holds buttons for copying a group, starring and logging again. Only the meal
    // rows have a label ending in " cal", and its part before the first comma is the food's name.
    const names = within(screen.getByTestId('meal-list'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((label) => label.endsWith(' cal'))
      .map((label) => label.split(',')[0]);
    // Both without a meal type: one group, earliest first.
    expect(names).toEqual(['Meal a', 'Meal b']);
    // Grams are summed before rounding: 20.7 + 20.7 is 41.4, shown as 41. Rounding each meal first
    // would give 21 + 21 = 42.
    expect(screen.getByTestId('meal-group-Other-subtotal')).toHaveTextContent('600 kcal · P 41 g · C 60 g · F 20 g');
  });

  it('switches to the profile page from the bell', async () => {
    const { openTab } = await showHome();
    fireEvent.press(screen.getByRole('button', { name: 'Reminder settings' }));
    expect(openTab).toHaveBeenCalledWith('ProfileTab');
  });

  it('says by how much a target is passed', async () => {
    const { backend } = await showHome();
    // 2,300 − 2,121 = 179 kcal past the target; the line gives the difference as a positive figure
    // with "over" rather than a negative amount left.
    backend.rows = [meal('a', DateTime.local(2025, 3, 3, 8), 2300)];
    await advance(20);
    // Longer than the 800 ms count, so nothing is still moving when the line is read.
    await advance(900);
    expect(screen.getByTestId('calorie-line')).toHaveTextContent('179 kcal over');
  });
});

describe('HomeTab day selector', () => {
  const pill = (name: string) => screen.getByRole('radio', { name });

  it('loads the previous calendar day for "Yesterday" and keeps today’s water', async () => {
    const { backend, waterBackend } = await showHome();
    waterBackend.rows.set('device-1/2025-03-03', 500);
    await advance(20);
    fireEvent.press(screen.getByRole('radio', { name: 'Yesterday' }));
    await settle();
    // The last recorded call is compared, since the first load has already recorded its own calls
    // before the press.
    expect(backend.calls.at(-1)).toBe('entries:guest:device-1:2025-03-02');
    expect(pill('Yesterday')).toBeChecked();
    expect(pill('Today')).not.toBeChecked();
    // The day selector moves only the meals. The water card still shows the 500 ml of 3 March
    // while the meals of 2 March are in view.
    expect(screen.getByTestId('water-card-value')).toHaveTextContent('500 ml');
  });

  it('is one calendar day back just after midnight', async () => {
    const { backend, clock } = await showHome();
    await advance(20);
    // The page was drawn on 3 March and is not redrawn by this assignment. "Yesterday" must be
    // worked out from the clock at the press, giving 3 March; a day fixed at the first drawing
    // would give 2 March.
    clock.now = DateTime.local(2025, 3, 4, 0, 10);
    fireEvent.press(screen.getByRole('radio', { name: 'Yesterday' }));
    await settle();
    expect(backend.calls.at(-1)).toBe('entries:guest:device-1:2025-03-03');
  });

  it('loads a picked day from the calendar, from 1 January 2020 up to now', async () => {
    const { backend } = await showHome();
    await advance(20);
    // Months count from 0 in a JavaScript Date, so this is 14 February, which is the day expected
    // in the request below.
    pickDate.mockResolvedValue(new Date(2025, 1, 14));
    fireEvent.press(screen.getByTestId('day-calendar'));
    await settle();
    // The last selectable moment is now, so no future day can be picked, and the calendar opens on
    // the day in view, here today.
    expect(pickDate).toHaveBeenCalledWith({
      initial: NOW.toDate(),
      first: new Date(2020, 0, 1),
      last: NOW.toDate(),
    });
    expect(backend.calls.at(-1)).toBe('entries:guest:device-1:2025-02-14');
    expect(screen.getByTestId('day-calendar')).toBeChecked();
    expect(pill('Today')).not.toBeChecked();
  });

  it('changes nothing when the calendar is cancelled', async () => {
    const { backend } = await showHome();
    await advance(20);
    pickDate.mockResolvedValue(null);
    fireEvent.press(screen.getByTestId('day-calendar'));
    await settle();
    // Filtered to the day reads because the first load also records a request for foods to log
    // again. One entry left means that cancelling caused no second read.
    expect(backend.calls.filter((call) => call.startsWith('entries:'))).toEqual(['entries:guest:device-1:2025-03-03']);
    expect(pill('Today')).toBeChecked();
  });

  it('keeps yesterday in view when a meal is logged while it is shown, so the meal goes into it', async () => {
    const { saveMeal, dayInView } = await showHome();
    await advance(20);
    fireEvent.press(screen.getByRole('radio', { name: 'Yesterday' }));
    await settle();
    expect(dayInView.day?.dayKey()).toBe('2025-03-02');
    expect(screen.getByText('No meals on this day')).toBeOnTheScreen();

    await act(async () => {
      // The timestamp is on 2 March, the day being shown, so the meal belongs to the list in view
      // although the clock says 3 March.
      await saveMeal(meal('new', DateTime.local(2025, 3, 2, 12, 30)));
    });
    await settle();

    expect(pill('Yesterday')).toBeChecked();
    expect(screen.getByRole('button', { name: /^Meal new, .*, 300 cal$/ })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: 'Today' }));
    await settle();
    // Today is held as no day, so that it stays today past midnight.
    expect(dayInView.day).toBeNull();
  });

  it('shows the spinner while the day loads', async () => {
    const { backend } = await showHome();
    await advance(20);
    const gate = deferred<void>();
    // The gate is put in after the first load, so only the read for yesterday is held. It stays
    // open-ended until resolve is called, which makes the spinner's state observable for as long
    // as the test needs.
    backend.entriesGate = () => gate.promise;
    fireEvent.press(screen.getByRole('radio', { name: 'Yesterday' }));
    await settle();
    expect(screen.getByTestId('meals-loading')).toBeOnTheScreen();
    gate.resolve();
    await settle();
    expect(screen.queryByTestId('meals-loading')).toBeNull();
  });
});

describe('HomeTab water dialog', () => {
  it('stores the saved amount without waiting and shows it on the card', async () => {
    const { waterBackend } = await showHome({ onboarding: { currentWeightKg: 57.15 } });
    await advance(20);
    fireEvent.press(screen.getByTestId('water-card-more'));
    // 57.15 kg: 2,000 ml.
    expect(screen.getByText('Goal: 2.0L')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '+500ml' }));
    fireEvent.press(screen.getByTestId('water-save'));
    // No time is advanced after Save, only pending work is let through, and by then the dialog is
    // closed and the card has its new amount.
    await settle();
    expect(screen.queryByText('Water Intake')).toBeNull();
    expect(screen.getByTestId('water-card-value')).toHaveTextContent('500 ml');
    expect(waterBackend.saves).toEqual([['device-1', '2025-03-03', 500]]);
  });
});

describe('HomeTab water by one tap', () => {
  it('says the water is not loaded when its read fails, and neither a tap nor the dialog changes it', async () => {
    const { waterBackend, messageBar } = await showHome();
    // Replaced before the first load, so the very first read of the water fails and the page never
    // learns an amount for the day.
    waterBackend.getWaterIntake = async () => Promise.reject(new BackendUnreachableError("Could not read today's water intake"));
    await advance(20);
    expect(screen.getByTestId('water-card-value')).toHaveTextContent('Not loaded');
    expect(screen.getByTestId('water-card-percent')).toHaveTextContent('');
    fireEvent.press(screen.getByTestId('water-card'));
    expect(messageBar.current?.text).toBe("Today's water could not be loaded. Check your connection and try again.");
    fireEvent.press(screen.getByTestId('water-card-more'));
    expect(screen.queryByText('Water Intake')).toBeNull();
    await settle();
    // A save writes the day's whole amount, not the glass added. Storing 250 ml over an unread day
    // would replace what was already there, which is why both ways in are blocked.
    expect(waterBackend.saves).toEqual([]);
  });

  it('adds a glass of 250 ml with a tap on the card, and Undo takes it back', async () => {
    const { waterBackend, messageBar } = await showHome();
    await advance(20);
    fireEvent.press(screen.getByRole('button', { name: /^Add a glass of water, 250 ml\. Water, 0 ml/ }));
    // The second tap comes before the first save has settled and must still build on it: 0 + 250,
    // then 250 + 250. Counting from the last stored amount would lose a glass.
    fireEvent.press(screen.getByTestId('water-card'));
    await settle();
    expect(screen.getByTestId('water-card-value')).toHaveTextContent('500 ml');
    expect(messageBar.current?.text).toBe('A glass of water added (250 ml)');
    // An action is run by the id of its message, so only the message now shown can be undone. The
    // −1 merely satisfies the type when no message is up.
    act(() => messageBar.act(messageBar.current?.id ?? -1));
    await settle();
    expect(screen.getByTestId('water-card-value')).toHaveTextContent('250 ml');
    // The saves are whole amounts for the day: 250, 500, then 250 again. Undo takes back the last
    // glass only, not both taps.
    expect(waterBackend.saves.map((save) => save[2])).toEqual([250, 500, 250]);
  });

  it('adds the glass size picked in the dialog, kept for the next taps', async () => {
    const { waterBackend } = await showHome();
    await advance(20);
    fireEvent.press(screen.getByTestId('water-card-more'));
    expect(screen.getByRole('radio', { name: '250 ml' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: '500 ml' }));
    await settle();
    expect(screen.getByRole('radio', { name: '500 ml' })).toBeChecked();
    // Picking a size stores no amount; closing drops the working amount as before.
    fireEvent.press(screen.getByRole('button', { name: '+500ml' }));
    act(() => screen.getByTestId('water-dialog').props.onDismiss?.());
    await settle();
    expect(waterBackend.saves).toEqual([]);
    // The label already names the new size before the tap, so the choice outlived the closed
    // dialog. The stored 500 is one glass; the dropped "+500ml" would have made it 1,000.
    fireEvent.press(screen.getByRole('button', { name: /^Add a glass of water, 500 ml/ }));
    await settle();
    expect(waterBackend.saves).toEqual([['device-1', '2025-03-03', 500]]);
  });

  it('adds nothing before the day’s amount is known', async () => {
    const { waterBackend } = await showHome();
    // Pressed before advance has let the first load run, so there is no amount yet to add the
    // glass to.
    fireEvent.press(screen.getByTestId('water-card'));
    await settle();
    expect(waterBackend.saves).toEqual([]);
  });
});

describe('HomeTab water dialog left open past midnight', () => {
  it('saves into the day it was opened for, not the new one', async () => {
    // Built without showHome, which fixes the time at 12:30; this case has to start two minutes
    // before midnight.
    const world = await foodWorld({ now: DateTime.local(2025, 3, 3, 23, 58) });
    world.waterBackend.rows.set('device-1/2025-03-03', 1200);
    world.show(<HomeTab openTab={jest.fn()} now={() => world.clock.now} />);
    await advance(20);
    fireEvent.press(screen.getByTestId('water-card-more'));
    expect(screen.getByTestId('water-dialog-amount')).toHaveTextContent('1.2L');

    // Moved while the dialog is open. The dialog has to hold on to its own day, because the page
    // now takes 4 March as today.
    world.clock.now = DateTime.local(2025, 3, 4, 0, 1);
    // Something redraws the page after midnight: the new day's reads come in.
    await act(async () => {
      await world.refreshReads();
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '+250ml' }));
    fireEvent.press(screen.getByTestId('water-save'));
    await settle();

    // The working amount also stays with the old day: 1,200 + 250 = 1,450 ml. Had the dialog
    // followed the new day, the amount of 3 March would have been written to 4 March.
    expect(world.waterBackend.saves).toEqual([['device-1', '2025-03-03', 1450]]);
    expect(world.waterBackend.rows.get('device-1/2025-03-04')).toBeUndefined();
  });
});

/** A meal row's name, which reads all the row shows, cut to its food and calories. */
const shortName = (label: string) => label.replace(/^([^,]+), .*, (\d+ cal)$/, '$1, $2');

describe('HomeTab entries waiting on the device', () => {
  // The kind of error decides what happens to a meal: an unreachable backend leaves it waiting to
  // be sent, while a plain Error, used further down, counts as a refusal.
  const offline = () => new BackendUnreachableError('The server cannot be reached');

  it('shows a meal saved without an answer at once, marked as waiting, then as stored once sent', async () => {
    const world = await showHome();
    world.backend.rows = [meal('a', DateTime.local(2025, 3, 3, 8))];
    await advance(20);
    // Set after the first load and before logging, so the day is known and only the saving fails.
    world.backend.addError = offline();
    await act(async () => {
      await world.logText('avocado toast');
    });

    const waiting = within(screen.getByTestId('meal-list'));
    expect(waiting.getByTestId('waiting-entry-status')).toHaveTextContent('Waiting to be saved');
    expect(waiting.getAllByRole('button').map((b) => shortName(b.props.accessibilityLabel))).toEqual([
      // Lunch by the clock, then the meal with no meal type.
      'Copy Lunch',
      'Avocado toast, 350 cal',
      'Copy Other',
      'Meal a, 300 cal',
      // Only a stored meal can be starred or logged again.
      'Add Meal a to favourites',
      'Log Meal a again',
    ]);
    // What was eaten counts before the backend has it.
    await advance(1000);
    expect(screen.getByTestId('calorie-count')).toHaveTextContent('650 kcal eaten');

    // The error has to go before the flush, or the queue would fail again. The reads are refreshed
    // afterwards so that the stored row comes in from the backend.
    world.backend.addError = null;
    await act(async () => {
      await world.queue.flush();
      await world.refreshReads();
    });
    expect(screen.queryByTestId('waiting-entry-status')).toBeNull();
    const cards = within(screen.getByTestId('meal-list'))
      .getAllByRole('button')
      .filter((b) => String(b.props.accessibilityLabel).endsWith(' cal'));
    // Two cards and not three: once sent, the meal is shown as stored and no longer as waiting as
    // well, so it is not counted twice.
    expect(cards).toHaveLength(2);
  });

  it('with the day unread, totals the meals kept on the device rather than showing a figure nobody ate', async () => {
    // Out of focus, so the card backgrounds stand still.
    mockFocused = false;
    const world = await showHome();
    // Reading and saving both fail, so the total can come only from the meal on the device: 350
    // kcal eaten, 2,121 − 350 = 1,771 left.
    world.backend.entriesError = offline();
    world.backend.addError = offline();
    await advance(20);
    await act(async () => {
      await world.logText('avocado toast');
    });
    await advance(1000);

    expect(within(screen.getByTestId('meal-list')).getByTestId('waiting-entry-status')).toHaveTextContent('Waiting to be saved');
    expect(screen.getByTestId('calorie-count')).toHaveTextContent('350 kcal eaten');
    expect(screen.getByTestId('calorie-line')).toHaveTextContent('1,771 kcal left');
    expect(within(screen.getByTestId('macro-protein')).getByText(/^\d+\/159g$/)).toBeOnTheScreen();
    // Once one meal is known the macros must show figures; a dash before the slash would mean the
    // totals were still treated as unknown.
    expect(screen.queryByText(/^–\//)).toBeNull();
  });

  it('shows a refused one with the reason, and sends it again or deletes it by hand', async () => {
    const world = await showHome();
    await advance(20);
    world.backend.addError = offline();
    await act(async () => {
      await world.logText('avocado toast');
      await world.logText('second toast');
    });
    // Both meals are already queued from the unreachable backend. Swapping in an ordinary error
    // before the flush turns the waiting entries into refused ones.
    world.backend.addError = new Error('new row violates row-level security policy for table "food_entries"');
    await act(async () => {
      await world.queue.flush();
    });
    // A function, so the statuses are looked up again after the deletion instead of reusing
    // elements from before it.
    const statuses = () => screen.getAllByTestId('waiting-entry-status').map((status) => status.props.children);
    expect(statuses()).toEqual([
      'Not saved: new row violates row-level security policy for table "food_entries"',
      'Not saved: new row violates row-level security policy for table "food_entries"',
    ]);

    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]);
    await settle();
    expect(statuses()).toHaveLength(1);

    world.backend.addError = null;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByTestId('waiting-entry-status')).toBeNull();
    // One of the two was deleted on the device and never sent, so only the retried meal reaches
    // the backend.
    expect(world.backend.rows).toHaveLength(1);
  });
});

describe('HomeTab changing a logged meal', () => {
  async function withMeal(options: Pick<FoodWorldOptions, 'onboarding'> = {}) {
    mockFocused = false;
    const world = await showHome(options);
    world.backend.rows = [meal('a', DateTime.local(2025, 3, 3, 8), 300)];
    await advance(20);
    return world;
  }
  // Matches the label in kilocalories at the original 300, so it finds nothing in a kilojoule
  // world; the test there opens the card by its own label.
  const openCard = () => fireEvent.press(screen.getByRole('button', { name: /^Meal a, .*, 300 cal$/ }));

  it('deletes with an Undo that works for 5 seconds', async () => {
    const { backend, messageBar } = await withMeal();
    openCard();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await settle();

    expect(screen.getByText('No meals today')).toBeOnTheScreen();
    expect(messageBar.current?.text).toBe('Meal deleted');
    expect(messageBar.current?.durationMs).toBe(5000);
    act(() => messageBar.act(messageBar.current?.id ?? -1));
    await settle();
    expect(screen.getByRole('button', { name: /^Meal a, .*, 300 cal$/ })).toBeOnTheScreen();
    // Waits beyond the 5 seconds after Undo, to show that the pending deletion was really called
    // off and not just hidden until its timer ran out.
    await advance(6000);
    expect(backend.calls).not.toContain('delete:a');

    openCard();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // The request goes out exactly when the window closes: nothing at 4,999 ms, and the deletion
    // one millisecond later. Until then the meal is only hidden from the page.
    await advance(4999);
    expect(backend.calls).not.toContain('delete:a');
    await advance(1);
    expect(backend.calls).toContain('delete:a');
    expect(backend.rows).toEqual([]);
    expect(screen.getByText('No meals today')).toBeOnTheScreen();
  });

  it('says it is too late when Undo is pressed while the deletion is on its way, and the meal stays deleted', async () => {
    const { backend, messageBar } = await withMeal();
    const landing = deferred<void>();
    // Holds the deletion between being sent and being answered, the only stretch in which Undo is
    // refused.
    backend.deleteGate = () => landing.promise;
    openCard();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    // The action is kept now because the message lasts as long as the window. Pressing the held
    // callback later stands for a press that arrives just too late.
    const undo = messageBar.current?.action;
    await advance(5000);
    expect(backend.calls).toContain('delete:a');

    act(() => undo?.onPress());
    expect(messageBar.current?.text).toBe('Too late to undo: the meal is already being deleted.');
    landing.resolve();
    await settle();
    expect(backend.rows).toEqual([]);
    expect(screen.getByText('No meals today')).toBeOnTheScreen();
  });

  it('stores an edit from the detail sheet and the day’s total follows', async () => {
    const { backend } = await withMeal();
    openCard();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.changeText(screen.getByTestId('field-calories'), '450');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    // Lets the calorie figure finish counting from 300 to 450 before it is read.
    await advance(900);

    expect(backend.rows[0].calories).toBe(450);
    expect(screen.getByTestId('calorie-count')).toHaveTextContent('450 kcal eaten');
    expect(screen.queryByTestId('entry-edit-form')).toBeNull();
  });

  it('edits the calories in kilojoules and keeps whole kilocalories, what was typed staying as typed', async () => {
    const { backend } = await withMeal({ onboarding: { energyUnit: 'kJ' } });
    fireEvent.press(screen.getByRole('button', { name: /^Meal a, .*, 1,255 kJ$/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    const field = screen.getByLabelText('Calories in kilojoules');
    // 300 kcal.
    expect(field.props.value).toBe('1255');
    fireEvent.changeText(field, '1883');
    // The text must not be rewritten from the stored value while typing; a round trip through
    // whole kilocalories could change digits under the user's hands.
    expect(screen.getByLabelText('Calories in kilojoules').props.value).toBe('1883');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    await advance(900);

    // 1,883 kJ is 450.05 kcal.
    expect(backend.rows[0].calories).toBe(450);
    // The day's total starts from the stored 450 kcal: 450 × 4.184 is 1,882.8, shown as 1,883, the
    // same figure that was typed.
    expect(screen.getByTestId('calorie-count')).toHaveTextContent('1,883 kJ eaten');
  });

  it('stars a meal from its row as a copy that outlives it, and takes the star away again', async () => {
    const { backend, message } = await withMeal();
    fireEvent.press(screen.getByRole('button', { name: 'Add Meal a to favourites' }));
    await settle();
    // The favourite holds its own name and calories, and the entry id only links it to the row,
    // which is how the row knows to show its star as set.
    expect(backend.favouriteMeals.rows.map((row) => [row.foodName, row.calories, row.sourceEntryId])).toEqual([['Meal a', 300, 'a']]);
    expect(message()).toBe('Meal a added to favourites');
    fireEvent.press(screen.getByRole('button', { name: 'Remove Meal a from favourites' }));
    await settle();
    expect(backend.favouriteMeals.rows).toEqual([]);
    expect(screen.getByRole('button', { name: 'Add Meal a to favourites' })).toBeOnTheScreen();
  });

  it('keeps a star given without a connection on the device, shown at once, and sends it when the backend answers', async () => {
    const { backend, favourites, message } = await withMeal();
    // Only the favourites fail here; the day has already been loaded by withMeal, so its row is
    // there to be starred.
    backend.favouriteMeals.error = new BackendUnreachableError('The server cannot be reached');
    fireEvent.press(screen.getByRole('button', { name: 'Add Meal a to favourites' }));
    await settle();
    expect(message()).toBe('Meal a added to favourites; it is sent when the connection is back');
    expect(screen.getByRole('button', { name: 'Remove Meal a from favourites' })).toBeOnTheScreen();
    backend.favouriteMeals.error = null;
    // Sends what was kept on the device. A single row afterwards shows that the star was delivered
    // once.
    await act(() => favourites.flush());
    expect(backend.favouriteMeals.rows.map((row) => row.sourceEntryId)).toEqual(['a']);
  });

  it('logs a meal again from its card, shown at once', async () => {
    const { backend, messageBar } = await withMeal();
    fireEvent.press(screen.getByRole('button', { name: 'Log Meal a again' }));
    await settle();
    expect(backend.rows).toHaveLength(2);
    // The full labels also read the other details of a row, so both are cut to food and calories
    // before comparing.
    const cards = screen.getAllByRole('button').filter((b) => shortName(b.props.accessibilityLabel) === 'Meal a, 300 cal');
    expect(cards).toHaveLength(2);
    expect(messageBar.current?.text).toBe('Meal a logged again');
  });
});

describe('HomeTab meals kept for analysis', () => {
  it('offers a meal analysed since for review from the day, and logs it once on Save', async () => {
    const { analyses, analyzer, backend } = await showHome();
    // The analyser fails for lack of a connection, which leaves the meal waiting rather than
    // giving it up.
    analyzer.textResult = async () => {
      throw new BackendUnreachableError('No connection');
    };
    await act(async () => {
      await analyses.keep({ photos: [], text: 'lentil soup', mealType: 'lunch' });
      await analyses.analyseWaiting();
    });
    await advance(20);
    expect(screen.getByTestId('waiting-for-analysis')).toHaveTextContent(
      '1 meal kept on this device, analysed once the connection returns',
    );

    // The connection returns.
    analyzer.textResult = async () => ANALYSIS;
    // The second attempt gets an answer, so the meal moves from waiting to ready for review. It is
    // still not logged, as the empty rows checked before Save show.
    await act(async () => {
      await analyses.analyseWaiting();
    });
    expect(screen.queryByTestId('waiting-for-analysis')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '1 meal ready to review' }));
    await settle();
    expect(backend.rows).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();

    // The meal type is the one given when the meal was kept. The single row, and the empty review
    // list after it, show that saving also removes the kept meal, so it is not offered again.
    expect(backend.rows.map((entry) => entry.mealType)).toEqual(['lunch']);
    expect(screen.queryByRole('button', { name: '1 meal ready to review' })).toBeNull();
    expect(analyses.readyToReview).toEqual([]);
  });
});
