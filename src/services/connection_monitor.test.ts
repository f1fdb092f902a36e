import { BackendUnreachableError, isUnreachable } from '../utils/backend_failure';
import { ConnectionMonitor } from './connection_monitor';

function monitored(base: typeof fetch, timeoutMs = 30_000) {
  const monitor = new ConnectionMonitor({ timeoutMs });
  const reports: boolean[] = [];
  monitor.onReport((reached) => reports.push(reached));
  return { fetch: monitor.wrap(base), reports };
}

const answering = (status: number): typeof fetch => async () => new Response('{}', { status });

afterEach(() => jest.useRealTimers());

describe('each request', () => {
  it.each([
    [200, true],
    [401, true],
    [409, true],
    [500, true],
    [502, false],
    [503, false],
    [504, false],
  ])('answered with %i reports the backend reached: %s, and passes the answer on', async (status, reached) => {
    const { fetch, reports } = monitored(answering(status));
    expect((await fetch('http://backend.test/rest/v1/food_entries')).status).toBe(status);
    expect(reports).toEqual([reached]);
  });

  it('that cannot connect fails as unreachable, with the network failure as its cause', async () => {
    const refused = new TypeError('Failed to fetch');
    const { fetch, reports } = monitored(async () => {
      throw refused;
    });
    const failure = await fetch('http://backend.test/').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendUnreachableError);
    expect((failure as Error).message).toBe('The server cannot be reached');
    expect((failure as Error).cause).toBe(refused);
    expect(reports).toEqual([false]);
  });

  it('gives up after the timeout, aborting the request', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    const { fetch, reports } = monitored(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
      30_000,
    );
    const failure = fetch('http://backend.test/').catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(((await failure) as Error).message).toBe('The server did not answer within 30 seconds');
    expect([signal?.aborted, reports]).toEqual([true, [false]]);
  });

  it('gives an upload longer, and a request with its own deadline no timeout of ours', async () => {
    jest.useFakeTimers();
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const { fetch } = monitored(hanging, 30_000);
    const outcomes: string[] = [];
    const track = (label: string, request: Promise<Response>) =>
      request.catch((error: Error) => outcomes.push(`${label}: ${error.message}`));
    const own = new AbortController();
    void track('query', fetch('http://backend.test/rest/v1/food_entries'));
    void track('upload', fetch('http://backend.test/storage/v1/object/meals/guest_x/1.jpg', { method: 'POST' }));
    void track('analysis', fetch('http://backend.test/functions/v1/analyze-meal', { method: 'POST', signal: own.signal }));

    await jest.advanceTimersByTimeAsync(30_000);
    expect(outcomes).toEqual(['query: The server did not answer within 30 seconds']);
    await jest.advanceTimersByTimeAsync(90_000);
    expect(outcomes).toEqual([
      'query: The server did not answer within 30 seconds',
      'upload: The server did not answer within 120 seconds',
    ]);
    own.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(outcomes).toHaveLength(3);
  });

  it("cancelled by its caller fails with the caller's abort and reports nothing", async () => {
    const caller = new AbortController();
    const { fetch, reports } = monitored(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const failure = fetch('http://backend.test/', { signal: caller.signal }).catch((error: unknown) => error);
    caller.abort();
    expect(((await failure) as Error).name).toBe('AbortError');
    expect(reports).toEqual([]);
  });
});

describe('a failure, as the app sees it', () => {
  const unreachable = new BackendUnreachableError('The server cannot be reached');
  it.each<[string, unknown, boolean]>([
    ['the monitor’s own', unreachable, true],
    ['wrapped by the app', new Error('Failed to upload meal image: x', { cause: unreachable }), true],
    ['wrapped by storage-js', new Error('Failed to upload meal image: x', { cause: { originalError: unreachable } }), true],
    ['as the query client reports it', { message: 'BackendUnreachableError: The server cannot be reached', code: '' }, true],
    ['a gateway without its service', { name: 'StorageApiError', status: 503, message: 'Service Unavailable' }, true],
    ['a refusal by row-level security', { code: '42501', message: 'new row violates row-level security policy' }, false],
    ['a duplicate id', { code: '23505', message: 'duplicate key value violates unique constraint' }, false],
    ['a row the app cannot read', new TypeError('"food_name" must be text, got nothing'), false],
    ['nothing at all', null, false],
  ])('%s: unreachable %s', (_case, error, expected) => {
    expect(isUnreachable(error)).toBe(expected);
  });

  it('does not loop on a failure that wraps itself', () => {
    const error = new Error('odd');
    (error as { cause?: unknown }).cause = error;
    expect(isUnreachable(error)).toBe(false);
  });
});
