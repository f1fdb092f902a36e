import { DateTime } from '../utils/local_date_time';
import { StatisticsProvider } from './statistics_provider';

function setUp() {
  let now = DateTime.local(2025, 3, 20, 14, 30);
  const provider = new StatisticsProvider({ clock: () => now });
  const announced = jest.fn();
  provider.subscribe(announced);
  return { provider, announced, setNow: (next: DateTime) => (now = next) };
}

const range = (provider: StatisticsProvider) => [provider.startDate.toIso(), provider.queryEnd.toIso()];

describe('StatisticsProvider ranges', () => {
  it('opens on "7 Days": today and the six calendar days before, through the end of today', () => {
    const { provider } = setUp();
    expect(provider.selectedRange).toBe(0);
    expect(range(provider)).toEqual(['2025-03-14T00:00:00.000', '2025-03-20T23:59:59.999999']);
  });

  it.each([
    [1, '2025-03-07T00:00:00.000'],
    [2, '2025-02-19T00:00:00.000'],
  ])('option %p runs from %p to the end of today', (index, start) => {
    const { provider, announced } = setUp();
    provider.selectDateRange(index);
    expect(range(provider)).toEqual([start, '2025-03-20T23:59:59.999999']);
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('asks for a picked range through the end of its last day', () => {
    const { provider } = setUp();
    provider.applyCustomRange(DateTime.local(2025, 3, 1), DateTime.local(2025, 3, 12));
    expect(provider.selectedRange).toBe(3);
    expect(range(provider)).toEqual(['2025-03-01T00:00:00.000', '2025-03-12T23:59:59.999999']);
    expect(provider.endDate.toIso()).toBe('2025-03-12T00:00:00.000');
  });

  it('"Custom" keeps the range it has until a new one is picked', () => {
    const { provider } = setUp();
    provider.selectDateRange(3);
    expect(provider.selectedRange).toBe(3);
    expect(provider.startDate.toIso()).toBe('2025-03-14T00:00:00.000');
  });

  it('moves a preset range on a refresh once a new day has begun, and says whether it moved', () => {
    const { provider, setNow } = setUp();
    setNow(DateTime.local(2025, 3, 20, 23, 59));
    expect(provider.refresh()).toBe(false);
    setNow(DateTime.local(2025, 3, 21, 0, 1));
    expect(provider.refresh()).toBe(true);
    expect(range(provider)).toEqual(['2025-03-15T00:00:00.000', '2025-03-21T23:59:59.999999']);
  });

  it('keeps a custom range on a refresh', () => {
    const { provider, setNow } = setUp();
    provider.applyCustomRange(DateTime.local(2025, 3, 1), DateTime.local(2025, 3, 5));
    setNow(DateTime.local(2025, 3, 21, 8));
    expect(provider.refresh()).toBe(false);
    expect(range(provider)).toEqual(['2025-03-01T00:00:00.000', '2025-03-05T23:59:59.999999']);
  });
});
