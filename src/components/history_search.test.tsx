import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FoodEntry } from '../models/food_entry';
import type { HistorySearch as SearchResult } from '../providers/food_provider';
import { DateTime } from '../utils/local_date_time';
import { HistorySearch } from './history_search';


const meal = (id: string, foodName: string) =>
  new FoodEntry({ id, foodName, calories: 420, protein: 20, carbs: 40, fats: 10, timestamp: DateTime.local(2025, 3, 2, 19, 5) });

function searches() {
  const pending = new Map<string, (result: SearchResult) => void>();
  const search = jest.fn(
    (query: string) => new Promise<SearchResult>((resolve) => pending.set(query, resolve)),
  );
  const answer = (query: string, entries: FoodEntry[], error: string | null = null) =>
    act(async () => pending.get(query)?.({ query, entries, error }));
  return { search, answer };
}

describe('HistorySearch', () => {
  it('searches at every keystroke and shows the answer, each meal one tap from being logged again', async () => {
    const { search, answer } = searches();
    const onLogAgain = jest.fn();
    render(<HistorySearch search={search} onLogAgain={onLogAgain} />);

    fireEvent.changeText(screen.getByTestId('history-search'), 'c');
    fireEvent.changeText(screen.getByTestId('history-search'), 'ch');
    expect(search.mock.calls.map(([query]) => query)).toEqual(['c', 'ch']);
    await answer('ch', [meal('a', 'Chicken rice'), meal('b', 'Chili')]);

    expect(screen.getAllByTestId('history-result')).toHaveLength(2);
    expect(screen.getAllByText('Mar 2 • 7:05 PM • 420 kcal')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Log Chili again' }));
    expect(onLogAgain).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }));
  });

  it('ignores an older answer that arrives after a newer one', async () => {
    const { search, answer } = searches();
    render(<HistorySearch search={search} onLogAgain={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('history-search'), 'so');
    fireEvent.changeText(screen.getByTestId('history-search'), 'sou');
    await answer('sou', [meal('a', 'Soup')]);
    await answer('so', [meal('a', 'Soup'), meal('b', 'Sorbet')]);
    expect(screen.getAllByTestId('history-result')).toHaveLength(1);
  });

  it('says when nothing matches, and why when the search fails', async () => {
    const { search, answer } = searches();
    render(<HistorySearch search={search} onLogAgain={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('history-search'), 'kale ');
    await answer('kale ', []);
    expect(screen.getByText('No meals named like “kale” yet')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('history-search'), 'kal');
    await answer('kal', [], 'Could not search your meals');
    expect(screen.getByText('Could not search your meals')).toBeOnTheScreen();
  });

  it('shows nothing, asking nothing, for an empty field', () => {
    const { search } = searches();
    render(<HistorySearch search={search} onLogAgain={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('history-search'), '   ');
    expect(search).not.toHaveBeenCalled();
    expect(screen.queryAllByTestId('history-result')).toHaveLength(0);
  });
});
