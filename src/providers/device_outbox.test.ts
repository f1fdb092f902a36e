import { MemoryKeyValueStore } from '../testing/app_fakes';
import { BackendUnreachableError } from '../utils/backend_failure';
import { DeviceOutbox } from './device_outbox';

interface Note {
  readonly id: string;
  readonly text: string;
  readonly userId: string | null;
  readonly guestDeviceId: string | null;
}

const isNote = (value: unknown): value is Note =>
  typeof value === 'object' && value !== null && typeof (value as Note).id === 'string' && typeof (value as Note).text === 'string';

function outbox(store: MemoryKeyValueStore, send: (note: Note) => Promise<void>, earlierRows?: (stored: unknown) => readonly unknown[]) {
  return new DeviceOutbox<Note>({
    store,
    storeKey: 'offline_queue:notes',
    keyOf: (note) => note.id,
    ownerOf: (note) => note,
    withOwner: (note, owner) => ({ ...note, ...owner }),
    toJson: (note) => note,
    fromJson: (value) => (isNote(value) ? value : null),
    send,
    earlierRows,
  });
}

const note = (id: string, text: string): Note => ({ id, text, userId: null, guestDeviceId: 'device-1' });

describe('the device outbox', () => {
  it('reads what an earlier version kept, in either earlier shape, with the refusals, and drops only unreadable rows', async () => {
    const store = new MemoryKeyValueStore();
    await store.setItem('offline_queue:notes', JSON.stringify({ format: 1, changes: [{ ...note('a', 'first'), refused: 'Too long' }, { id: 7 }, note('b', 'second')] }));
    const flat = outbox(store, async () => undefined);
    await flat.ready;
    expect(flat.kept.map((item) => [item.change.text, item.refused])).toEqual([
      ['first', 'Too long'],
      ['second', null],
    ]);

    const days = new MemoryKeyValueStore();
    await days.setItem('offline_queue:notes', JSON.stringify({ format: 1, days: [note('c', 'third')] }));
    const older = outbox(days, async () => undefined, (stored) => (stored as { days: unknown[] }).days);
    await older.ready;
    expect(older.keptFor({ kind: 'guest', deviceId: 'device-1' }).map((item) => item.text)).toEqual(['third']);
  });

  it('runs a direct save only after a send of a kept change under way, so the older never lands last', async () => {
    const store = new MemoryKeyValueStore();
    const landed: string[] = [];
    let release: () => void = () => undefined;
    let down = true;
    const box = outbox(store, async (sent) => {
      if (down) throw new BackendUnreachableError('No connection');
      if (sent.text === 'old') await new Promise<void>((resolve) => (release = resolve));
      landed.push(sent.text);
    });
    await box.sendOrKeep(note('a', 'old'));
    down = false;
    const flushing = box.flush();
    const direct = box.exclusive(async () => {
      landed.push('new');
      await box.discard('a');
    });
    // Every pending step runs; the direct save still waits for the send.
    await new Promise((resolve) => setImmediate(resolve));
    expect(landed).toEqual([]);
    release();
    await Promise.all([flushing, direct]);
    expect(landed).toEqual(['old', 'new']);
    expect(box.kept).toEqual([]);
  });
});
