import { guestOwner, ownerOf, userOwner } from '../models/owner';
import { MemoryKeyValueStore, MemoryPhotoKeeper, OwnerSwitch } from '../testing/app_fakes';
import { FakeAnalyzer, FakeFoodBackend } from '../testing/food_fakes';
import { FoodLog } from '../queries/food_log';
import { BackendUnreachableError } from '../utils/backend_failure';
import { DateTime } from '../utils/local_date_time';
import { PendingAnalysesProvider } from './pending_analyses';

const GUEST = guestOwner('device-1');
const KEPT_AT = DateTime.local(2026, 3, 1, 8, 15);

function setUp(store = new MemoryKeyValueStore(), photos = new MemoryPhotoKeeper()) {
  const backend = new FakeFoodBackend();
  const analyzer = new FakeAnalyzer();
  const owners = new OwnerSwitch(GUEST);
  let ids = 0;
  const log = new FoodLog(backend, backend, { analyzer, clock: () => DateTime.local(2026, 3, 1, 12, 30), uuid: () => `uuid-${++ids}` });
  let up = false;
  const analyses = new PendingAnalysesProvider({
    store,
    photos,
    owners,
    analyse: async (owner, kept) => {
      if (!up) throw new BackendUnreachableError('No connection');
      return log.analyzeKept(owner, kept);
    },
    uuid: () => `analysis-${++ids}`,
    // Kept at breakfast; analysed, by the log's clock, at lunch.
    now: () => KEPT_AT.epochMs,
  });
  return { backend, analyzer, owners, analyses, store, photos, goUp: () => (up = true) };
}

describe('a meal kept for analysis while there is no connection', () => {
  it('waits across a restart with its photo, is analysed once the connection returns, and is offered for review without being logged', async () => {
    const first = setUp();
    await first.analyses.keep({ photos: [{ uri: 'file:///photos/soup.jpg' }], text: null, mealType: 'lunch' });
    await first.analyses.keep({ photos: [], text: 'two boiled eggs', mealType: null });
    await first.analyses.analyseWaiting();
    expect(first.analyses.waiting).toHaveLength(2);
    expect(first.photos.kept.size).toBe(1);

    // The app starts again on the same device.
    const again = setUp(first.store, first.photos);
    await again.analyses.ready;
    expect(again.analyses.waiting.map((item) => [item.photos.length, item.text, item.mealType])).toEqual([
      [1, null, 'lunch'],
      [0, 'two boiled eggs', null],
    ]);
    again.goUp();
    await again.analyses.analyseWaiting();

    expect(again.analyses.waiting).toEqual([]);
    // One kept without a meal type gets that of the time it was kept, and that time is the meal's.
    expect(again.analyses.readyToReview.map((item) => item.review?.entry.mealType)).toEqual(['lunch', 'Breakfast']);
    expect(again.analyses.readyToReview.map((item) => item.review?.entry.timestamp.epochMs)).toEqual([KEPT_AT.epochMs, KEPT_AT.epochMs]);
    expect(again.analyses.readyToReview[0].review?.entry.imageUrl).not.toBeNull();
    // Nothing is logged until the person saves it.
    expect(again.backend.rows).toEqual([]);

    await again.analyses.take(again.analyses.readyToReview[0].id);
    expect(again.analyses.readyToReview).toHaveLength(1);
    expect(again.photos.kept.size).toBe(0);
  });

  it('keeps several photos and the note, and analyses them together once the connection returns', async () => {
    const first = setUp();
    const shots = ['plate', 'packet', 'scale'].map((name) => ({ uri: `file:///photos/${name}.jpg` }));
    await first.analyses.keep({ photos: shots, text: null, note: 'cooked in butter', mealType: null });
    expect(first.photos.kept.size).toBe(3);

    const again = setUp(first.store, first.photos);
    await again.analyses.ready;
    again.goUp();
    await again.analyses.analyseWaiting();
    expect(again.analyzer.calls).toEqual([`image:${[...first.photos.kept.keys()].join(',')}`]);
    expect(again.analyzer.notes).toEqual(['cooked in butter']);
    const [ready] = again.analyses.readyToReview;
    expect(ready.review?.entry.timestamp.epochMs).toBe(KEPT_AT.epochMs);

    await again.analyses.take(ready.id);
    expect(again.photos.kept.size).toBe(0);
  });

  it.each([
    ['follow the guest into the account at sign-in', async (a: PendingAnalysesProvider) => a.followIntoAccount('user-1', 'device-1'), userOwner('user-1')],
    ['follow the guest to a replaced device identity', async (a: PendingAnalysesProvider) => a.followGuest('device-1', 'device-2'), guestOwner('device-2')],
  ] as const)('%s, analysed or not', async (_case, follow, next) => {
    const { analyses, owners, goUp } = setUp();
    await analyses.keep({ photos: [], text: 'porridge', mealType: null });
    goUp();
    await analyses.analyseWaiting();
    await analyses.keep({ photos: [], text: 'soup', mealType: null });
    await follow(analyses);
    owners.set(next);
    expect(analyses.waiting.map((item) => item.text)).toEqual(['soup']);
    expect(analyses.readyToReview.map((item) => ownerOf(item.review!.entry))).toEqual([next]);
  });

  it("goes with the account's deletion, photo and all", async () => {
    const { analyses, owners, photos } = setUp();
    owners.set(userOwner('user-1'));
    await analyses.keep({ photos: [{ uri: 'file:///photos/soup.jpg' }], text: null, mealType: null });
    await analyses.forgetAccount('user-1');
    expect(analyses.waiting).toEqual([]);
    expect(photos.kept.size).toBe(0);
  });

  it("shows and analyses only the current owner's meals", async () => {
    const { analyses, owners, goUp } = setUp();
    await analyses.keep({ photos: [], text: 'porridge', mealType: null });
    owners.set(userOwner('user-1'));
    expect(analyses.waiting).toEqual([]);
    goUp();
    await analyses.analyseWaiting();
    owners.set(GUEST);
    expect(analyses.waiting).toHaveLength(1);
  });
});
