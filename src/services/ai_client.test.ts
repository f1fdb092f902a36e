import { BackendUnreachableError, isWorthSendingLater } from '../utils/backend_failure';
import { failureMessage, OperationFailure } from '../utils/failure_text';
import { AiClient, AiFunctionError, type AiFunctionReply, type AiFunctionsBackend, AiNotSetUpError } from './ai_client';

interface Invocation {
  readonly name: string;
  readonly body: unknown;
  readonly signal: AbortSignal;
}

/** A backend whose functions answer `reply`, noting each call. */
function backendAnswering(reply: AiFunctionReply | (() => Promise<AiFunctionReply>)): AiFunctionsBackend & { calls: Invocation[] } {
  const calls: Invocation[] = [];
  return {
    calls,
    invokeFunction: async (name, body, signal) => {
      calls.push({ name, body, signal });
      return typeof reply === 'function' ? reply() : reply;
    },
  };
}

const failureOf = (work: Promise<unknown>): Promise<unknown> =>
  work.then(
    () => 'no failure',
    (error: unknown) => error,
  );

describe('a call', () => {
  it("hands the function its name and body and gives the answer's body", async () => {
    const backend = backendAnswering({ status: 200, body: { recipes: [] } });
    const answer = await new AiClient({ backend }).call('suggest-recipes', { ingredients: ['Egg'] });
    expect(answer).toEqual({ recipes: [] });
    expect(backend.calls.map(({ name, body }) => [name, body])).toEqual([['suggest-recipes', { ingredients: ['Egg'] }]]);
  });

  it.each([
    [{ status: 502, body: { error: 'Failed to analyze image: Incorrect API key provided' } }, 502, 'Failed to analyze image: Incorrect API key provided'],
    [{ status: 429, body: { error: 'This device has used its 60 meal analyses for this hour. Try again in 5 minutes.' } }, 429, 'This device has used its 60 meal analyses for this hour. Try again in 5 minutes.'],
    [{ status: 401, body: { code: 401, message: 'Invalid JWT' } }, 401, 'The AI service answered 401'],
    [{ status: 500, body: null }, 500, 'The AI service answered 500'],
  ])('fails on %j with the function\'s own text', async (reply, status, message) => {
    const error = await failureOf(new AiClient({ backend: backendAnswering(reply) }).call('analyze-meal', {}));
    expect(error).toBeInstanceOf(AiFunctionError);
    expect(error).toMatchObject({ status, message });
  });

  it('fails on 503 with the one plain text of a backend without a key', async () => {
    const reply = { status: 503, body: { error: 'AI analysis is not set up on this backend: it has no AI service key.' } };
    const error = await failureOf(new AiClient({ backend: backendAnswering(reply) }).call('analyze-meal', {}));
    expect(error).toBeInstanceOf(AiNotSetUpError);
    expect(failureMessage(error)).toBe('AI analysis is not set up on this backend.');
  });

  it('fails with its own text when no answer comes', async () => {
    const backend = backendAnswering(() => Promise.reject(new TypeError('Network request failed')));
    const error = await failureOf(new AiClient({ backend }).call('analyze-meal', {}));
    expect((error as Error).message).toBe('Could not reach the AI service');
  });

  it('says plainly that there is no connection when the backend itself cannot be reached, as supabase-js reports it', async () => {
    // functions-js wraps the failed fetch (the app's own unreachable error) in a FunctionsFetchError's `context`.
    const fetchFailure = { name: 'FunctionsFetchError', message: 'Failed to send a request to the Edge Function', context: new BackendUnreachableError('The server cannot be reached') };
    const backend = backendAnswering(() => Promise.reject(fetchFailure));
    const error = await failureOf(new AiClient({ backend }).call('analyze-meal', {}));
    expect(isWorthSendingLater(error)).toBe(true);
    expect(failureMessage(new OperationFailure('Error analyzing food image', error))).toBe(
      'Error analyzing food image: No connection. Check your connection and try again.',
    );
  });
});

describe('the timeout', () => {
  afterEach(() => jest.useRealTimers());

  it('gives up after 100 seconds, aborting the call, so the backend\'s own 90-second answer comes first', async () => {
    jest.useFakeTimers();
    const backend: AiFunctionsBackend & { signal?: AbortSignal } = {
      invokeFunction: (_name, _body, signal) => {
        backend.signal = signal;
        return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
      },
    };
    const outcome = failureOf(new AiClient({ backend }).call('analyze-meal', {}));
    await jest.advanceTimersByTimeAsync(99_000);
    expect(backend.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(((await outcome) as Error).message).toBe('The AI service did not answer within 100 seconds');
    expect(backend.signal?.aborted).toBe(true);
  });

  it('lets a prompt answer through and stops its timer', async () => {
    jest.useFakeTimers();
    const client = new AiClient({ backend: backendAnswering({ status: 200, body: { ok: true } }) });
    await expect(client.call('analyze-meal', {})).resolves.toEqual({ ok: true });
    expect(jest.getTimerCount()).toBe(0);
  });
});
