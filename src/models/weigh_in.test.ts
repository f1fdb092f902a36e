import { latestWeighIn, WeighIn } from './weigh_in';

const row = (changes: Record<string, unknown> = {}) => ({
  id: 'w-1',
  user_id: null,
  guest_device_id: 'device-1',
  date: '2027-01-10',
  weight_kg: 80.4,
  created_at: '2027-01-10T08:00:00+00:00',
  ...changes,
});

describe('WeighIn', () => {
  it('reads a row and writes it back, the recording time as one UTC text', () => {
    const weighIn = WeighIn.fromJson(row());
    expect(weighIn.createdAt).toBe('2027-01-10T08:00:00.000Z');
    expect(weighIn.toJson()).toEqual(row({ created_at: '2027-01-10T08:00:00.000Z' }));
  });

  it.each([
    ['a date with a time', { date: '2027-01-10T00:00:00' }, /date/],
    ['a weight as text', { weight_kg: '80' }, /weight_kg/],
    ['no id', { id: null }, /id/],
  ])('refuses %s', (_label, changes, message) => {
    expect(() => WeighIn.fromJson(row(changes))).toThrow(message);
  });
});

describe('latestWeighIn', () => {
  const at = (id: string, date: string, createdAt: string) =>
    WeighIn.fromJson(row({ id, date, created_at: createdAt }));

  it.each([
    ['none', [], null],
    ['the latest date, whenever recorded', [at('a', '2027-01-12', '2027-01-12T07:00:00Z'), at('b', '2027-01-05', '2027-01-20T07:00:00Z')], 'a'],
    ['of one date, the last recorded', [at('a', '2027-01-12', '2027-01-12T19:00:00Z'), at('b', '2027-01-12', '2027-01-12T07:00:00Z')], 'a'],
    ['of one moment, by id', [at('b', '2027-01-12', '2027-01-12T07:00:00Z'), at('a', '2027-01-12', '2027-01-12T07:00:00Z')], 'b'],
  ])('of %s is its latest', (_label, weighIns, id) => {
    expect(latestWeighIn(weighIns)?.id ?? null).toBe(id);
  });
});
