import { keptOnDeviceMessage, SAVED_ON_DEVICE_MESSAGE } from '../components/waiting_entry';
import { FoodEntry } from '../models/food_entry';
import { guestOwner } from '../models/owner';
import type { PhotoFile } from '../platform/files';
import { FakeAnalyzer, FakeFoodBackend } from '../testing/food_fakes';
import { BackendUnreachableError, TOO_MANY_DEVICES_MESSAGE } from '../utils/backend_failure';
import { failureMessage } from '../utils/failure_text';
import { DateTime } from '../utils/local_date_time';
import { FoodLog, PHOTO_NOT_KEPT_MESSAGE, type SaveOutcome, type UnsentEntries } from './food_log';

// Saving while the backend cannot be reached: the entry waits on the device
// rather than being lost; a refusal is still a failure.

const PHOTO: PhotoFile = { uri: 'file:///tmp/meal.jpg' };
const GUEST = guestOwner('device-1');
const offline = () => new BackendUnreachableError('The server cannot be reached');

const pastMeal = (name: string, imageUrl: string | null = null) =>
  new FoodEntry({ id: `entry-${name}`, guestDeviceId: 'device-1', foodName: name, calories: 200, protein: 5, carbs: 20, fats: 8, timestamp: DateTime.local(2025, 2, 28, 12), imageUrl });

class Held implements UnsentEntries {
  readonly held: { entry: FoodEntry; photo: PhotoFile | null }[] = [];
  failure: Error | null = null;
  /** The device has no room for photos: entries are kept without theirs. */
  photosFull = false;
  async hold(entry: FoodEntry, photo: PhotoFile | null) {
    if (this.failure) throw this.failure;
    this.held.push({ entry, photo });
    return { photo: photo === null || this.photosFull ? null : { uri: `kept:///${entry.id}.jpg` } };
  }
  async change(entry: FoodEntry) {
    const index = this.held.findIndex((item) => item.entry.id === entry.id);
    if (index < 0) return false;
    this.held[index] = { ...this.held[index], entry };
    return true;
  }
  async withdraw(id: string) {
    const index = this.held.findIndex((item) => item.entry.id === id);
    if (index < 0) return false;
    this.held.splice(index, 1);
    return true;
  }
}

function setUp() {
  const backend = new FakeFoodBackend();
  backend.addError = offline();
  const analyzer = new FakeAnalyzer();
  const unsent = new Held();
  let ids = 0;
  const log = new FoodLog(backend, backend, {
    analyzer,
    uuid: () => `uuid-${++ids}`,
    clock: () => DateTime.local(2025, 3, 1, 12, 30),
    unsent,
  });
  return { backend, analyzer, unsent, log };
}

describe('saving without an answer from the backend', () => {
  it.each([
    ['a reviewed entry', (log: FoodLog) => log.analyzePhoto(GUEST, PHOTO, null).then(({ entry }) => log.save(entry))],
    ['a described meal', (log: FoodLog) => log.logText(GUEST, 'two eggs')],
    ['a photo analysed and saved at once', (log: FoodLog) => log.logPhoto(GUEST, PHOTO, null)],
  ])('keeps %s on the device under the id it was made with, as its outcome says', async (_case, save) => {
    const { unsent, log } = setUp();
    const saved: SaveOutcome = await save(log);
    expect(saved.keptOnDevice).toBe(true);
    expect(unsent.held.map(({ entry }) => entry.id)).toEqual([saved.entry.id]);
  });

  it('keeps the photo with an entry whose upload got no answer either, and then says nothing of a lost photo', async () => {
    const { backend, unsent, log } = setUp();
    backend.uploadResult = async () => {
      throw offline();
    };
    const analysed = await log.analyzePhoto(GUEST, PHOTO, null);
    expect(analysed.photoError).toBe(
      'The photo could not be stored: The server cannot be reached. Check your connection and try again.',
    );
    const saved = await log.save(analysed.entry, analysed.photoError);
    expect(unsent.held.map(({ entry, photo }) => [entry.imageUrl, photo])).toEqual([[null, PHOTO]]);
    expect(saved.photoError).toBeNull();
  });

  it('keeps the entry without its photo when the device has no room for the photo, and says so', async () => {
    const { backend, unsent, log } = setUp();
    backend.uploadResult = async () => {
      throw offline();
    };
    unsent.photosFull = true;
    const saved = await log.logPhoto(GUEST, PHOTO, null);
    expect(saved.keptOnDevice).toBe(true);
    expect(unsent.held).toHaveLength(1);
    expect(saved.photoError).toBe(PHOTO_NOT_KEPT_MESSAGE);
    expect(keptOnDeviceMessage(saved)).toBe(`${SAVED_ON_DEVICE_MESSAGE} ${PHOTO_NOT_KEPT_MESSAGE}`);
  });

  it.each([
    ['was stored', null, 'https://cdn/meals/photo.jpg'],
    ['was refused', new Error('The object exceeded the maximum allowed size'), null],
  ])('keeps no photo with an entry whose photo %s', async (_case, failure, imageUrl) => {
    const { backend, unsent, log } = setUp();
    if (failure) {
      backend.uploadResult = async () => {
        throw failure;
      };
    }
    await log.save((await log.analyzePhoto(GUEST, PHOTO, null)).entry);
    expect(unsent.held.map(({ entry, photo }) => [entry.imageUrl, photo])).toEqual([[imageUrl, null]]);
  });

  it.each([
    ['no answer', offline(), false],
    [
      'no room for this device on its network',
      new Error(TOO_MANY_DEVICES_MESSAGE, { cause: { code: 'PT429', message: TOO_MANY_DEVICES_MESSAGE, details: null, hint: null } }),
      true,
    ],
  ])('keeps a described meal that got %s, and says which it was', async (_case, failure, metCeiling) => {
    const { backend, unsent, log } = setUp();
    backend.addError = failure;
    const saved = await log.logText(GUEST, 'two eggs');
    expect(unsent.held).toHaveLength(1);
    expect([saved.keptOnDevice, saved.metDeviceCeiling]).toEqual([true, metCeiling]);
  });

  it('does not keep a refused entry: the refusal is the failure the screen shows', async () => {
    const { backend, unsent, log } = setUp();
    backend.addError = new Error('new row violates row-level security policy for table "food_entries"');
    await expect(log.logText(GUEST, 'two eggs')).rejects.toThrow('new row violates row-level security policy for table "food_entries"');
    expect(unsent.held).toEqual([]);
  });

  it('fails with the reason it could not save when the entry cannot be kept either', async () => {
    const { unsent, log } = setUp();
    unsent.failure = new Error('The entry could not be kept on this device');
    const failure = await log.logText(GUEST, 'two eggs').catch((error: unknown) => error);
    expect(failureMessage(failure)).toBe('The server cannot be reached. Check your connection and try again.');
  });

  it('keeps a copy logged again on the device', async () => {
    const { backend, unsent, log } = setUp();
    backend.addError = null;
    const { entry: lunch } = await log.logText(GUEST, 'two eggs');
    backend.addError = offline();
    const copy = log.copyForNow(GUEST, lunch);
    await expect(log.save(copy)).resolves.toMatchObject({ keptOnDevice: true, entry: copy });
    expect(unsent.held.map(({ entry }) => entry.id)).toEqual(['uuid-2']);
  });

  it('keeps nothing when the analysis itself fails', async () => {
    const { analyzer, unsent, log } = setUp();
    analyzer.textResult = async () => {
      throw new BackendUnreachableError('The AI service cannot be reached');
    };
    await expect(log.logText(GUEST, 'two eggs')).rejects.toThrow('The AI service cannot be reached');
    expect(unsent.held).toEqual([]);
  });
});

describe('taking back a save (Undo)', () => {
  it('drops an entry still kept on the device, asking the backend nothing', async () => {
    const { backend, unsent, log } = setUp();
    const outcome = await log.save(log.copyForNow(GUEST, pastMeal('Soup')));
    expect(outcome.keptOnDevice).toBe(true);
    backend.calls.length = 0;
    await log.withdraw(outcome);
    expect([unsent.held, backend.calls]).toEqual([[], []]);
  });

  it('deletes the stored row of an entry kept, then sent before the Undo, keeping the photo its original shows', async () => {
    const { backend, unsent, log } = setUp();
    const original = pastMeal('Soup', 'https://cdn/meals/soup.jpg');
    backend.addError = null;
    backend.rows = [original];
    backend.addError = offline();
    const outcome = await log.save(log.copyForNow(GUEST, original));
    // The queue sent it meanwhile.
    unsent.held.length = 0;
    backend.rows.push(outcome.entry);
    await log.withdraw(outcome);
    expect(backend.rows.map((row) => row.id)).toEqual([original.id]);
    expect(backend.removed).toEqual([]);
  });

  it('deletes a stored entry', async () => {
    const { backend, log } = setUp();
    backend.addError = null;
    const outcome = await log.save(log.copyForNow(GUEST, pastMeal('Soup')));
    await log.withdraw(outcome);
    expect(backend.rows).toEqual([]);
  });
});
