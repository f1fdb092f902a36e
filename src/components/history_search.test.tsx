import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FoodEntry } from '../models/food_entry';
import { queryWorld, settleQueries } from '../testing/query_kit';
import { DateTime } from '../utils/local_date_time';
import { HistorySearch } from './history_search';

const meal = (id: string, foodName: string) =>
  new FoodEntry({
    id,
    guestDeviceId: 'device-1',
    foodName,
    calories: 420,
    protein: 20,
    carbs: 40,
    fats: 10,
    timestamp: DateTime.local(2025, 3, 2, 19, 5),
  });

/** The search over a guest's meals, each answer held until the test lets it through. */
async function searches(rows: FoodEntry[]) {
  const world = await queryWorld();
  world.backend.rows = rows;
  const pending = new Map<string, () => void>();
  world.backend.searchGate = (query) => new Promise<void>((resolve) => pending.set(query, resolve));
  const answer = async (query: string) => {
    await act(async () => pending.get(query)?.());
    await settleQueries();
  };
  const show = (onLogAgain = jest.fn()) => render(<HistorySearch onLogAgain={onLogAgain} />, { wrapper: world.wrapper });
  return { world, answer, show, asked: () => world.backend.calls.filter((call) => call.startsWith('search:')) };
}

describe('HistorySearch', () => {
  it('searches at every keystroke and shows the answer, each meal one tap from being logged again', async () => {
    const { answer, show, asked } = await searches([meal('a', 'Chicken rice'), meal('b', 'Chili')]);
    const onLogAgain = jest.fn();
    show(onLogAgain);
    fireEvent.changeText(screen.getByTestId('history-search'), 'c');
    await settleQueries();
    fireEvent.changeText(screen.getByTestId('history-search'), 'ch');
    await settleQueries();
    expect(asked()).toEqual(['search:c', 'search:ch']);
    await answer('ch');

    expect(screen.getAllByTestId('history-result')).toHaveLength(2);
    expect(screen.getAllByText('Mar 2 • 7:05 PM • 420 kcal')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Log Chili again' }));
    expect(onLogAgain).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }));
  });

  it('ignores an older answer that arrives after a newer one', async () => {
    const { answer, show } = await searches([meal('a', 'Soup'), meal('b', 'Sorbet')]);
    show();
    fireEvent.changeText(screen.getByTestId('history-search'), 'so');
    await settleQueries();
    fireEvent.changeText(screen.getByTestId('history-search'), 'sou');
    await settleQueries();
    await answer('sou');
    await answer('so');
    expect(screen.getAllByTestId('history-result')).toHaveLength(1);
  });

  it('says when nothing matches, and why when the search fails', async () => {
    const { world, answer, show } = await searches([]);
    show();
    fireEvent.changeText(screen.getByTestId('history-search'), 'kale ');
    await settleQueries();
    await answer('kale');
    expect(screen.getByText('No meals named like “kale” yet')).toBeOnTheScreen();
    world.backend.searchError = new Error('Could not search your meals');
    fireEvent.changeText(screen.getByTestId('history-search'), 'kal');
    await settleQueries();
    await answer('kal');
    expect(screen.getByText('Could not search your meals')).toBeOnTheScreen();
  });

  it('shows nothing, asking nothing, for an empty field', async () => {
    const { show, asked } = await searches([meal('a', 'Soup')]);
    show();
    fireEvent.changeText(screen.getByTestId('history-search'), '   ');
    await settleQueries();
    expect(asked()).toEqual([]);
    expect(screen.queryAllByTestId('history-result')).toHaveLength(0);
  });
});
