/*
 * Checks that each picker request's promise is answered once its picker is settled or replaced.
 * All tests share the one pickerRequests object, so each closes what it opens.
 */
import { pickerRequests, requestDate, requestTime } from './picker_requests';

describe('picker requests', () => {
  it('answers the open picker and closes it', async () => {
    const picked = requestTime({ hour: 9, minute: 0 });
    expect(pickerRequests.current()).toMatchObject({ kind: 'time', initial: { hour: 9, minute: 0 } });
    pickerRequests.settle({ hour: 7, minute: 5 });
    await expect(picked).resolves.toEqual({ hour: 7, minute: 5 });
    expect(pickerRequests.current()).toBeNull();
  });

  // Opening the second picker resolves the first with null, without any settle call.
  it('treats a picker replaced by another as cancelled', async () => {
    const first = requestTime({ hour: 9, minute: 0 });
    const day = new Date(2026, 0, 1);
    const second = requestDate({ initial: day, first: day, last: day });
    await expect(first).resolves.toBeNull();
    pickerRequests.settle(null);
    await expect(second).resolves.toBeNull();
  });

  // The open request is cleared before listeners are told, so the second notification already sees
  // null.
  it('tells subscribers when a picker opens and closes', () => {
    const seen: (string | null)[] = [];
    const unsubscribe = pickerRequests.subscribe(() => seen.push(pickerRequests.current()?.kind ?? null));
    void requestTime({ hour: 1, minute: 2 });
    pickerRequests.settle(null);
    unsubscribe();
    expect(seen).toEqual(['time', null]);
  });
});
