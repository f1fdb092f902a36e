import { BackendUnreachableError, isUnreachable } from '../utils/backend_failure';
import { ConnectionMonitor } from './connection_monitor';

function monitored(base: typeof fetch) {
  const monitor = new ConnectionMonitor();
  const reports: boolean[] = [];
  monitor.onReport((reached) => reports.push(reached));
  return { fetch: monitor.wrap(base), reports };
}

const answering = (status: number): typeof fetch => async () => new Response('{}', { status });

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

  it.each([
    ['the backend client’s own timeout', Object.assign(new Error('The backend did not answer in time'), { name: 'BackendTimeoutError' })],
    ['a timeout signal', new DOMException('The operation timed out.', 'TimeoutError')],
  ])('given up by %s fails as unreachable, with its reason', async (_case, reason) => {
    const controller = new AbortController();
    const { fetch, reports } = monitored(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
    const failure = fetch('http://backend.test/', { signal: controller.signal }).catch((error: unknown) => error);
    controller.abort(reason);
    expect(await failure).toBeInstanceOf(BackendUnreachableError);
    expect(((await failure) as Error).message).toBe(reason.message);
    expect(reports).toEqual([false]);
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
    ['the backend client’s timeout', { name: 'BackendTimeoutError', message: 'The backend did not answer in time' }, true],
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

describe('a refusal to register this device for now', () => {
  const refusing = (status: number, body: unknown): typeof fetch => async () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  it.each([
    ['the database', { code: 'PT429', details: null, hint: null, message: 'Too many new devices from this network. Try again later or sign in.' }],
    ['storage', { statusCode: '429', error: 'too_many_devices', message: 'Too many new devices from this network. Try again later or sign in.' }],
  ])('from %s is told, and its answer still reaches the caller whole', async (_case, body) => {
    const monitor = new ConnectionMonitor();
    const heard = new Promise<void>((resolve) => monitor.onTooManyDevices(resolve));
    const response = await monitor.wrap(refusing(429, body))('http://backend.test/rest/v1/food_entries');
    expect(await response.json()).toEqual(body);
    await heard;
  });

  it.each([
    ['a spent budget of a function', 429, { error: 'This device has used its 60 meal analyses for this hour. Try again in 3 minutes.' }],
    ['a refusal of the row policies', 403, { code: '42501', message: 'new row violates row-level security policy for table "food_entries"' }],
  ])('is not %s', async (_case, status, body) => {
    const monitor = new ConnectionMonitor();
    const told = jest.fn();
    monitor.onTooManyDevices(told);
    await (await monitor.wrap(refusing(status, body))('http://backend.test/')).json();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(told).not.toHaveBeenCalled();
  });
});
