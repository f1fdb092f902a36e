import { AiClient, answerContent, chatCompletionsEndpoint } from './ai_client';

describe('chatCompletionsEndpoint', () => {
  it.each([
    ['http://127.0.0.1:9/', 'http://127.0.0.1:9/v1/chat/completions'],
    ['https://proxy.example/openai//', 'https://proxy.example/openai/v1/chat/completions'],
    ['', 'https://api.openai.com/v1/chat/completions'],
    [null, 'https://api.openai.com/v1/chat/completions'],
  ])('reads the base %j as %s', (base, endpoint) => {
    expect(chatCompletionsEndpoint(base)).toBe(endpoint);
  });
});

describe('answerContent', () => {
  it.each([
    [{ choices: [{ message: { content: '[]' } }] }, '[]'],
    [{ choices: [{ message: { content: 'text' } }, { message: { content: 'other' } }] }, 'text'],
  ])('takes the first choice of %p', (body, content) => {
    expect(answerContent(body)).toBe(content);
  });

  it.each([[{}], [{ choices: [] }], [{ choices: [{ message: { content: 3 } }] }], [null]])(
    'refuses %p',
    (body) => {
      expect(() => answerContent(body)).toThrow("The AI service's answer has no message content");
    },
  );
});
describe('the key', () => {
  it.each([
    ['settingsFirst', 'sk-remote', 'sk-remote'],
    ['settingsFirst', null, 'sk-file'],
    ['settingsFirst', '', 'sk-file'],
    ['configOnly', 'sk-remote', 'sk-file'],
  ] as const)('with %s and the settings key %j is %j', (source, remote, key) => {
    const client = new AiClient({ fetch, endpoint: 'http://ai.test', configKey: 'sk-file', settingsKey: () => remote });
    expect(client.apiKey(source)).toBe(key);
  });
});

describe('the timeout', () => {
  afterEach(() => jest.useRealTimers());

  it('also covers an answer whose body never ends', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    const stalling: typeof fetch = async (_input, init) => {
      signal = init?.signal ?? undefined;
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"choices":'));
          signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body, { status: 200 });
    };
    const client = new AiClient({ fetch: stalling, endpoint: 'http://ai.test', configKey: 'k', settingsKey: () => null });
    const reply = client.send('k', {}).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(90_000);
    expect(await reply).toBe('The AI service did not answer within 90 seconds');
    expect(signal?.aborted).toBe(true);
  });

  it('lets a prompt answer through and stops its timer', async () => {
    jest.useFakeTimers();
    const client = new AiClient({
      fetch: async () => new Response('{"ok":true}', { status: 200 }),
      endpoint: 'http://ai.test',
      configKey: 'k',
      settingsKey: () => null,
    });
    await expect(client.send('k', {})).resolves.toEqual({ status: 200, text: '{"ok":true}' });
    expect(jest.getTimerCount()).toBe(0);
  });
});
