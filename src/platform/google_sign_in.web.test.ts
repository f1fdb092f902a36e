/*
 * Checks the browser's development sign-in without a real backend or browser storage. A sign-in
 * opens a request on the account channel, the test answers it as the picker would, and a fake
 * fetch plays the backend. The tests then look at the tokens, at what was sent, or at the accounts
 * remembered in a memory storage.
 */
import {
  createDevAccountChannel,
  createDevGoogleSignIn,
  readKnownAccounts,
  rememberAccount,
  type TextStorage,
} from './google_sign_in.web';

/**
 * Copies `initial`, so writes do not reach the caller's object. An unknown key gives null, as
 * localStorage does.
 */
function memoryStorage(initial: Record<string, string> = {}): TextStorage & { items: Record<string, string> } {
  const items = { ...initial };
  return {
    items,
    getItem: (key) => items[key] ?? null,
    setItem: (key, value) => {
      items[key] = value;
    },
  };
}

/**
 * Takes a function because a Response body can be read just once, while some tests sign in several
 * times with the same fetch. A function can also throw, which the async wrapper turns into a
 * rejected request.
 */
function tokenFetch(answer: () => Response) {
  return jest.fn<Promise<Response>, Parameters<typeof fetch>>(async () => answer());
}

/**
 * The trailing slash has to be trimmed by the sign-in: the address expected below has a single
 * slash before `dev`.
 */
const backend = () => ({ url: 'http://127.0.0.1:54321/', anonKey: 'anon-key' });
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

describe('the request channel', () => {
  it('shows one request at a time and clears it once answered', async () => {
    const channel = createDevAccountChannel();
    const seen: (string | null)[] = [];
    // The listener reads the channel at the moment it is told, so "closed" shows that the request
    // was cleared before the announcement.
    channel.subscribe(() => seen.push(channel.current() ? 'open' : 'closed'));
    // Not awaited here: the promise settles only after choose() below, so waiting now would hang
    // the test.
    const answer = channel.open([{ email: 'a@example.test' }]);
    expect(channel.current()?.knownAccounts).toEqual([{ email: 'a@example.test' }]);
    channel.current()?.choose({ email: 'b@example.test' });
    await expect(answer).resolves.toEqual({ email: 'b@example.test' });
    expect(channel.current()).toBeNull();
    expect(seen).toEqual(['open', 'closed']);
  });

  it('cancels an earlier request when a new one opens', async () => {
    const channel = createDevAccountChannel();
    const first = channel.open([]);
    const firstRequest = channel.current();
    const second = channel.open([]);
    await expect(first).resolves.toBeNull();
    // The stale request can no longer answer the new one.
    firstRequest?.choose({ email: 'late@example.test' });
    // A request answers only while it is the pending one. The late choose() on the first request
    // is therefore ignored, and the second stays open.
    expect(channel.current()).not.toBeNull();
    channel.current()?.cancel();
    await expect(second).resolves.toBeNull();
  });

  it('stops telling a listener that unsubscribed', () => {
    const channel = createDevAccountChannel();
    const listener = jest.fn();
    // subscribe() returns the function that unsubscribes, and the second pair of parentheses calls
    // it at once.
    channel.subscribe(listener)();
    void channel.open([]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the development sign-in', () => {
  // Plays one whole sign-in with the person's answer, where null stands for cancelling. The
  // request is returned as well, so that tests can see which accounts were offered.
  async function signInChoosing(
    choice: { email: string; name?: string } | null,
    fetch: typeof globalThis.fetch,
    storage: TextStorage | null = memoryStorage(),
  ) {
    const channel = createDevAccountChannel();
    const signIn = createDevGoogleSignIn({ channel, storage, fetch, backend });
    // Must not be awaited yet. signIn runs synchronously up to opening the request, so the channel
    // already has it on the next line.
    const result = signIn.signIn();
    const request = channel.current();
    if (choice) request?.choose(choice);
    else request?.cancel();
    return { result: await result, request };
  }

  it('asks the backend for an identity token for the chosen address', async () => {
    const fetch = tokenFetch(() => json({ id_token: 'header.payload.signature' }));
    const { result } = await signInChoosing({ email: ' ada@example.test ', name: ' Ada ' }, fetch);
    expect(result).toEqual({ idToken: 'header.payload.signature', accessToken: null });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:54321/dev/v1/google-id-token');
    expect(init?.method).toBe('POST');
    expect(JSON.parse(String(init?.body))).toEqual({ email: 'ada@example.test', name: 'Ada' });
  });

  // An address of spaces does count as a choice for the picker, but it is empty once trimmed and
  // so ends like a cancellation.
  it.each([
    ['cancelled', null],
    ['left empty', { email: '   ' }],
  ])('gives null without a request when the picker is %s', async (_case, choice) => {
    const fetch = tokenFetch(() => json({}));
    await expect(signInChoosing(choice, fetch)).resolves.toMatchObject({ result: null });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reports no identity token when the answer has none', async () => {
    const { result } = await signInChoosing({ email: 'a@example.test' }, tokenFetch(() => json({})));
    expect(result).toEqual({ idToken: null, accessToken: null });
  });

  // One row for each step that can fail: the HTTP status, the JSON body and the connection itself,
  // each with its own message.
  it.each([
    ['refuses', () => json({ error: 'bad' }, 403), 'The development sign-in refused the address (HTTP 403)'],
    ['answers garbage', () => new Response('<html>', { status: 200 }), 'The development sign-in sent an unreadable answer'],
    [
      'cannot be reached',
      () => {
        throw new TypeError('fetch failed');
      },
      'Could not reach the development sign-in',
    ],
  ])('fails when the backend %s', async (_case, answer, message) => {
    await expect(signInChoosing({ email: 'a@example.test' }, tokenFetch(answer))).rejects.toHaveProperty(
      'message',
      message,
    );
  });

  it('offers the addresses used before, most recent first, and remembers only those that worked', async () => {
    const storage = memoryStorage();
    const ok = tokenFetch(() => json({ id_token: 't' }));
    await signInChoosing({ email: 'first@example.test' }, ok, storage);
    await signInChoosing({ email: 'second@example.test', name: 'Sec' }, ok, storage);
    // The 500 answer throws before the account is remembered, so this address must be absent from
    // both lists below.
    await expect(
      signInChoosing({ email: 'broken@example.test' }, tokenFetch(() => json({}, 500)), storage),
    ).rejects.toThrow();
    const { request } = await signInChoosing({ email: 'FIRST@example.test' }, ok, storage);
    expect(request?.knownAccounts).toEqual([{ email: 'second@example.test', name: 'Sec' }, { email: 'first@example.test' }]);
    expect(readKnownAccounts(storage)).toEqual([{ email: 'FIRST@example.test' }, { email: 'second@example.test', name: 'Sec' }]);
  });

  it('works without any browser storage', async () => {
    // The null has to be passed explicitly; leaving the argument out would bring in the default
    // memory storage.
    const { result, request } = await signInChoosing({ email: 'a@example.test' }, tokenFetch(() => json({ id_token: 't' })), null);
    expect(result?.idToken).toBe('t');
    expect(request?.knownAccounts).toEqual([]);
  });
});

describe('the remembered accounts', () => {
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"email":"a@example.test"}'],
  ])('read as none when the stored text is %s', (_case, text) => {
    expect(readKnownAccounts(memoryStorage({ platewise_dev_accounts: text }))).toEqual([]);
  });

  it('skips entries that are not accounts', () => {
    // Only the first entry is an account: a numeric address, a bare string and an empty address
    // are dropped one by one without losing the rest.
    const text = JSON.stringify([{ email: 'a@example.test' }, { email: 3 }, 'b@example.test', { email: '' }]);
    expect(readKnownAccounts(memoryStorage({ platewise_dev_accounts: text }))).toEqual([{ email: 'a@example.test' }]);
  });

  it('keeps the eight most recent', () => {
    const storage = memoryStorage();
    // Ten accounts go in, each placed at the front, and the list is cut to eight: u10 down to u3
    // remain, u2 and u1 fall off the end.
    for (let n = 1; n <= 10; n += 1) rememberAccount(storage, { email: `u${n}@example.test` });
    const emails = readKnownAccounts(storage).map((account) => account.email);
    expect(emails).toHaveLength(8);
    expect(emails[0]).toBe('u10@example.test');
    expect(emails[7]).toBe('u3@example.test');
  });
});
