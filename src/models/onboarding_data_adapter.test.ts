import { DateTime } from '../utils/local_date_time';
import { ByteReader, ByteWriter } from '../utils/record_codec';
import { timeZoneSwitchForTests } from '../testing/test_time_zone';
import { OnboardingData } from './onboarding_data';
import { OnboardingDataAdapter } from './onboarding_data_adapter';

const setZone = timeZoneSwitchForTests();
beforeEach(() => setZone('Europe/Berlin'));

const adapter = new OnboardingDataAdapter();

function encode(data: OnboardingData): Uint8Array {
  const writer = new ByteWriter();
  adapter.write(writer, data);
  return writer.toBytes();
}

const decode = (bytes: Uint8Array): OnboardingData => adapter.read(new ByteReader(bytes));

type Field = [index: number, write: (w: ByteWriter) => void];

// A store record built by hand: the field count, then index byte and value per field.
function record(fields: Field[], count = fields.length): Uint8Array {
  const writer = new ByteWriter();
  writer.writeByte(count);
  for (const [index, write] of fields) {
    writer.writeByte(index);
    write(writer);
  }
  return writer.toBytes();
}

// The fields of an older record, indexes 0 to 30, as the app then wrote them.
function olderFields(): Field[] {
  const fields: Field[] = [];
  for (let index = 0; index <= 30; index += 1) fields.push([index, (w) => w.writeNull()]);
  fields[0] = [0, (w) => w.writeString('gain_muscle')];
  fields[13] = [13, (w) => w.writeInt(5)];
  fields[20] = [20, (w) => w.writeBool(false)];
  fields[28] = [28, (w) => w.writeInt(6)];
  fields[30] = [30, (w) => w.writeBool(true)];
  return fields;
}

function fullRecord(): OnboardingData {
  return new OnboardingData({
    primaryGoal: 'lose_weight',
    name: 'Zoë',
    dateOfBirth: DateTime.local(1990, 5, 17),
    gender: 'Prefer not to say',
    heightCm: 168.5,
    currentWeightKg: 72.4,
    targetWeightKg: 65,
    measuredExpenditureKcal: 2310.5,
    heightUnit: 'ft_in',
    weightUnit: 'lb',
    energyUnit: 'kJ',
    volumeUnit: 'fl oz',
    activityLevel: 'very_active',
    dietaryPreferences: ['vegan', 'low_carb'],
    allergies: ['tree_nuts'],
    otherAllergies: ['kiwi', 'sesame'],
    mealsPerDay: 5,
    breakfastTime: '07:05',
    lunchTime: '12:30',
    dinnerTime: '19:45',
    snackingPreference: false,
    targetDate: DateTime.parse('2026-01-31T00:00:00Z'),
    timelinePreset: 'Custom',
    mealReminders: false,
    waterReminders: false,
    dailyMotivation: false,
    weeklyProgressReport: false,
    preferredNotificationTime: '21:00',
    sleepReminder: false,
    wakeupReminder: false,
    favoriteCuisines: ['thai', 'middle_eastern'],
    foodsToEatMore: ['lentils'],
    foodsToEatLess: ['crisps'],
    currentStep: 9,
    lastUpdated: DateTime.local(2025, 3, 1, 8, 15, 0, 123, 456),
    isCompleted: true,
  });
}

describe('store record round trip', () => {
  it.each([
    ['a full record', fullRecord],
    ['a default record', () => new OnboardingData()],
  ])('reads back %s unchanged', (_, make) => {
    const data = make();
    const back = decode(encode(data));
    expect(back).toEqual(data);
    expect(back.toJson()).toEqual(data.toJson());
  });

  it('keeps the microseconds and the UTC flag of dates', () => {
    const back = decode(encode(fullRecord()));
    expect(back.lastUpdated?.toIso()).toBe('2025-03-01T08:15:00.123456');
    expect(back.targetDate?.toIso()).toBe('2026-01-31T00:00:00.000Z');
  });

  it('writes 42 fields, in index order 0 to 41', () => {
    const reader = new ByteReader(encode(fullRecord()));
    const count = reader.readByte();
    const indexes: number[] = [];
    const types: string[] = [];
    for (let i = 0; i < count; i += 1) {
      indexes.push(reader.readByte());
      types.push(reader.readValue().type);
    }
    expect(count).toBe(42);
    expect(indexes).toEqual(Array.from({ length: 42 }, (__, i) => i));
    expect(types[41]).toBe('float');
    expect(reader.remaining).toBe(0);
    // Spot checks of the kinds: texts, a date, reals, a list, the two integers, the last two switches.
    expect([types[0], types[2], types[4], types[10], types[13], types[28], types[31], types[32], types[34], types[35]]).toEqual([
      'string',
      'date',
      'float',
      'stringList',
      'int',
      'int',
      'bool',
      'bool',
      'string',
      'string',
    ]);
  });
});

describe('reading older and odd store records', () => {
  it('reads a record of 31 fields with both late switches on', () => {
    const data = decode(record(olderFields()));
    expect([data.sleepReminder, data.wakeupReminder]).toEqual([true, true]);
    // Before units could be chosen, everything was metric.
    expect([data.heightUnit, data.weightUnit, data.energyUnit, data.volumeUnit]).toEqual(['cm', 'kg', 'kcal', 'ml']);
    expect([data.primaryGoal, data.mealsPerDay, data.mealReminders, data.currentStep, data.isCompleted]).toEqual([
      'gain_muscle',
      5,
      false,
      6,
      true,
    ]);
  });

  it('gives the defaults for stored nulls', () => {
    const fields = olderFields().map(([index]): Field => [index, (w) => w.writeNull()]);
    expect(decode(record(fields))).toEqual(new OnboardingData());
  });

  it.each([
    ['a non-empty text', (w: ByteWriter) => w.writeString('kiwi, mango'), ['kiwi, mango']],
    ['the empty text', (w: ByteWriter) => w.writeString(''), []],
    ['a list', (w: ByteWriter) => w.writeStringList(['kiwi', 'mango']), ['kiwi', 'mango']],
    ['null', (w: ByteWriter) => w.writeNull(), []],
  ])('reads other allergies held as %s', (_, write, expected) => {
    const fields = olderFields();
    fields[12] = [12, write];
    expect(decode(record(fields)).otherAllergies).toEqual(expected);
  });

  it.each([
    [2, 'dateOfBirth', 0, '1970-01-01T01:00:00.000'],
    [18, 'targetDate', 1767225600000, '2026-01-01T01:00:00.000'],
    [29, 'lastUpdated', 1740816900123, '2025-03-01T09:15:00.123'],
  ] as const)('reads date %s (%s) held as the integer %s as local %s', (index, key, ms, text) => {
    const fields = olderFields();
    fields[index] = [index, (w) => w.writeInt(ms)];
    const value = decode(record(fields))[key];
    expect(value?.isUtc).toBe(false);
    expect(value?.toIso()).toBe(text);
  });

  it('lets a later duplicate overwrite and skips indexes that name no field', () => {
    const fields: Field[] = [
      [0, (w) => w.writeString('lose_weight')],
      [60, (w) => w.writeStringList(['ignored'])],
      [0, (w) => w.writeString('improve_health')],
      [3, (w) => w.writeString('Other')],
    ];
    const data = decode(record(fields));
    expect([data.primaryGoal, data.gender]).toEqual(['improve_health', 'Other']);
  });

  it.each([
    ['the count promises more fields than there are', record(olderFields().slice(0, 5), 33)],
    ['a value is cut short', encode(fullRecord()).subarray(0, 40)],
    ['the index byte is missing', record([], 1)],
    ['there is no count', new Uint8Array(0)],
  ])('fails when %s', (_, bytes) => {
    expect(() => decode(bytes)).toThrow(new Error('Not enough bytes available.'));
  });

  it.each([
    [4, (w: ByteWriter) => w.writeString('180'), 'Stored onboarding field 4 (heightCm) must be a real number, not string'],
    [13, (w: ByteWriter) => w.writeDouble(3), 'Stored onboarding field 13 (mealsPerDay) must be an integer, not float'],
    [17, (w: ByteWriter) => w.writeString('true'), 'Stored onboarding field 17 (snackingPreference) must be a boolean, not string'],
    [2, (w: ByteWriter) => w.writeString('1990-05-17'), 'Stored onboarding field 2 (dateOfBirth) must be a date, not string'],
    [10, (w: ByteWriter) => w.writeString('vegan'), 'Stored onboarding field 10 (dietaryPreferences) must be a list of texts, not string'],
    [0, (w: ByteWriter) => w.writeStringList(['x']), 'Stored onboarding field 0 (primaryGoal) must be text, not stringList'],
  ])('fails on field %s of the wrong type', (index, write, message) => {
    const fields = olderFields();
    fields[index] = [index, write];
    expect(() => decode(record(fields))).toThrow(new TypeError(message));
  });
});

describe('adapter identity', () => {
  it('counts adapters of the same type number as equal, hashing to that number', () => {
    expect(adapter.typeId).toBe(0);
    expect(adapter.equals(new OnboardingDataAdapter())).toBe(true);
    expect(adapter.equals({ typeId: 0 })).toBe(false);
    expect(adapter.hashCode).toBe(0);
  });
});
