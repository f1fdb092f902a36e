import { withDeviceHeaders } from './supabase_service';

describe('withDeviceHeaders', () => {
  it('adds the device identifier and secret to every request, keeping its own headers', async () => {
    const base = jest.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('{}'));
    const wrapped = withDeviceHeaders(base, async () => ({ deviceId: 'dev-1', deviceSecret: 's3cret' }));
    await wrapped('http://backend/rest/v1/food_entries', {
      method: 'POST',
      headers: { apikey: 'anon', 'Content-Type': 'application/json' },
      body: '{}',
    });
    const [, init] = base.mock.calls[0];
    const headers = new Headers(init?.headers);
    expect(headers.get('x-device-id')).toBe('dev-1');
    expect(headers.get('x-device-secret')).toBe('s3cret');
    expect(headers.get('apikey')).toBe('anon');
    expect(init?.method).toBe('POST');
    expect(init?.body).toBe('{}');
  });
});
