import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { NutritionAnalysis } from '../models/nutrition_analysis';
import { files } from '../platform/files';
import type { ImageResizer } from '../platform/image_resizer';
import { decodeJpeg, downscaleJpeg, twoColourJpeg } from '../testing/jpeg_fixtures';
import { AiClient } from './ai_client';
import { AppSettingsService } from './app_settings_service';
import { OpenAIService } from './openai_service';

interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

let server: Server;
let baseUrl = '';
let received: Received[] = [];
let reply = { status: 200, body: '' };

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      response.writeHead(reply.status, { 'Content-Type': 'application/json' });
      response.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The key in ".env" and the remote settings, as the root wires them.
let configKey = 'sk-env';
let settings = new AppSettingsService({ fetchSettingsRow: async () => null });

beforeEach(() => {
  received = [];
  answerWith('{"foodName": "Toast", "calories": 120}');
  configKey = 'sk-env';
  settings = new AppSettingsService({ fetchSettingsRow: async () => null });
});

function answerWith(content: string, status = 200): void {
  reply = { status, body: JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] }) };
}

/** The global fetch, noting what the service hands it. */
const recordingFetch =
  (sentInits: RequestInit[]): typeof fetch =>
  (input, init) => {
    sentInits.push(init ?? {});
    return fetch(input, init);
  };

const fitsAlready: ImageResizer = { downscaleToBase64: async () => null };

function service(options: { fetch?: typeof fetch; endpoint?: string; resizer?: ImageResizer } = {}): OpenAIService {
  const ai = new AiClient({
    fetch: options.fetch ?? ((...args) => fetch(...args)),
    endpoint: options.endpoint ?? `${baseUrl}/v1/chat/completions`,
    configKey,
    settingsKey: () => settings.getOpenAiApiKey(),
  });
  return new OpenAIService({ ai, files, resizer: options.resizer ?? fitsAlready });
}

// Stands in for the device's resizer, which needs a canvas or the phone.
const nodeResizer: ImageResizer = {
  downscaleToBase64: async (photo, maxWidth, maxHeight) => {
    const scaled = downscaleJpeg(await files.readBytes(photo), maxWidth, maxHeight);
    return scaled && Buffer.from(scaled).toString('base64');
  },
};

const photoBytes = Buffer.from('not much of a jpeg');
const photo = { uri: `data:image/jpeg;base64,${photoBytes.toString('base64')}` };

const settingsRow = (key: string | null) => ({ fetchSettingsRow: async () => ({ openai_api_key: key }) });

const failureOf = (work: Promise<unknown>): Promise<string> =>
  work.then(
    () => 'no failure',
    (error: Error) => error.message,
  );

const sentImageUrl = (): { url: string; detail: string } => JSON.parse(received[0].body).messages[1].content[1].image_url;

const toast = new NutritionAnalysis('Toast', '', 120, 0, 0, 0, '');

describe('the text request', () => {
  it('sends exactly this body with the two headers', async () => {
    const sentInits: RequestInit[] = [];
    const analyzer = service({ fetch: recordingFetch(sentInits) });
    await analyzer.analyzeFoodFromText('two eggs "sunny side up"\nand toast – ½ slice');

    expect(received).toHaveLength(1);
    expect(received[0].method).toBe('POST');
    expect(received[0].url).toBe('/v1/chat/completions');
    expect(received[0].headers['content-type']).toBe('application/json');
    expect(received[0].headers.authorization).toBe('Bearer sk-env');
    expect(sentInits[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer sk-env' });
    expect(received[0].body).toBe(
      '{"model":"gpt-4.1-mini","messages":[{"role":"system","content":"You are a nutrition expert. Analyze food and provide accurate nutritional information in JSON format only."},{"role":"user","content":"Analyze the following food description and provide nutritional information in JSON format.\\nFood: two eggs \\"sunny side up\\"\\nand toast – ½ slice\\n\\nReturn ONLY a valid JSON object with this exact structure (no markdown, no code blocks):\\n{\\n  \\"foodName\\": \\"name of the food\\",\\n  \\"description\\": \\"brief description\\",\\n  \\"calories\\": estimated_calories_as_integer,\\n  \\"protein\\": protein_in_grams_as_decimal,\\n  \\"carbs\\": carbohydrates_in_grams_as_decimal,\\n  \\"fats\\": fats_in_grams_as_decimal,\\n  \\"analysis\\": \\"brief nutritional analysis\\"\\n}\\n"}],"temperature":0.7,"max_tokens":500}',
    );
  });
});

describe('the image request', () => {
  it('sends exactly this body, the photo inline as a JPEG data URL', async () => {
    await service({ resizer: fitsAlready }).analyzeFoodFromImage(photo);

    expect(received[0].url).toBe('/v1/chat/completions');
    expect(received[0].headers.authorization).toBe('Bearer sk-env');
    expect(received[0].body).toBe(
      '{"model":"gpt-4.1-mini","messages":[{"role":"system","content":"You are a nutrition expert. Analyze food images and provide accurate nutritional information in JSON format only. Be specific about the food items you see and estimate portions carefully."},{"role":"user","content":[{"type":"text","text":"Analyze this food image and provide nutritional information.\\n\\nReturn ONLY a valid JSON object with this exact structure (no markdown, no code blocks):\\n{\\n  \\"foodName\\": \\"name of the food (be specific)\\",\\n  \\"description\\": \\"brief description of what you see\\",\\n  \\"calories\\": estimated_calories_as_integer,\\n  \\"protein\\": protein_in_grams_as_decimal,\\n  \\"carbs\\": carbohydrates_in_grams_as_decimal,\\n  \\"fats\\": fats_in_grams_as_decimal,\\n  \\"analysis\\": \\"brief nutritional analysis and health tips\\"\\n}"},{"type":"image_url","image_url":{"url":"data:image/jpeg;base64,bm90IG11Y2ggb2YgYSBqcGVn","detail":"high"}}]}],"temperature":0.3,"max_tokens":500}',
    );
  });
});

describe('the photo sent', () => {
  it('is a photo larger than 2048 pixels scaled down to fit 2048 × 2048', async () => {
    const wide = twoColourJpeg(2100, 60, [200, 40, 40], [40, 40, 200]);
    const large = { uri: `data:image/jpeg;base64,${Buffer.from(wide).toString('base64')}` };
    await service({ resizer: nodeResizer }).analyzeFoodFromImage(large);

    const { url, detail } = sentImageUrl();
    expect(detail).toBe('high');
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    const sent = decodeJpeg(Buffer.from(url.slice('data:image/jpeg;base64,'.length), 'base64'));
    expect([sent.width, sent.height]).toEqual([2048, 59]);
  });

  it('is a photo within 2048 pixels byte for byte', async () => {
    const small = twoColourJpeg(2048, 40, [200, 40, 40], [40, 40, 200]);
    const within = { uri: `data:image/jpeg;base64,${Buffer.from(small).toString('base64')}` };
    await service({ resizer: nodeResizer }).analyzeFoodFromImage(within);

    expect(sentImageUrl().url).toBe(`data:image/jpeg;base64,${Buffer.from(small).toString('base64')}`);
  });

  it('is the photo as taken when scaling it fails', async () => {
    const broken: ImageResizer = { downscaleToBase64: () => Promise.reject(new Error('out of memory')) };
    const analysis = await service({ resizer: broken }).analyzeFoodFromImage(photo);

    expect(analysis).toEqual(toast);
    expect(sentImageUrl().url).toBe('data:image/jpeg;base64,bm90IG11Y2ggb2YgYSBqcGVn');
  });

  it('fails the analysis, sending nothing, when the photo cannot be read', async () => {
    const message = await failureOf(
      service({ resizer: fitsAlready }).analyzeFoodFromImage({ uri: '/cache/gone.jpg' }),
    );
    expect(message).toBe('Error analyzing food image: Exception: The file /cache/gone.jpg does not exist');
    expect(received).toHaveLength(0);
  });
});

describe('a photo prepared ahead', () => {
  it('is encoded once, when prepared, and sent as encoded', async () => {
    const downscale = jest.fn(async () => 'cHJlcGFyZWQ=');
    const analyser = service({ resizer: { downscaleToBase64: downscale } });
    analyser.prepareImage(photo);
    analyser.prepareImage(photo);
    expect(downscale).toHaveBeenCalledTimes(1);

    await analyser.analyzeFoodFromImage(photo);

    expect(downscale).toHaveBeenCalledTimes(1);
    expect(sentImageUrl().url).toBe('data:image/jpeg;base64,cHJlcGFyZWQ=');
  });

  it('is encoded afresh for another photo, and for a second analysis', async () => {
    const downscale = jest.fn(async () => null);
    const analyser = service({ resizer: { downscaleToBase64: downscale } });
    analyser.prepareImage({ uri: 'data:image/jpeg;base64,b3RoZXI=' });
    await analyser.analyzeFoodFromImage(photo);
    await analyser.analyzeFoodFromImage(photo);
    expect(downscale).toHaveBeenCalledTimes(3);
    expect(sentImageUrl().url).toBe('data:image/jpeg;base64,bm90IG11Y2ggb2YgYSBqcGVn');
  });

  it('fails the analysis with its own text when the photo cannot be read, not at preparing', async () => {
    const analyser = service({ resizer: fitsAlready });
    expect(() => analyser.prepareImage({ uri: '/cache/gone.jpg' })).not.toThrow();
    const message = await failureOf(analyser.analyzeFoodFromImage({ uri: '/cache/gone.jpg' }));
    expect(message).toBe('Error analyzing food image: Exception: The file /cache/gone.jpg does not exist');
  });
});

const fenced = (inner: string) => '```json\n' + inner + '\n```';
const object = '{"foodName": "Salad", "description": "Greens", "calories": 350, "protein": 12, "carbs": 8.5, "fats": 20.25, "analysis": "Light."}';
const salad = new NutritionAnalysis('Salad', 'Greens', 350, 12, 8.5, 20.25, 'Light.');

describe('reading the answer', () => {
  it.each([
    ['bare', object],
    ['fenced with json', fenced(object)],
    ['fenced without a tag', '```\n' + object + '\n```'],
    ['surrounded by white space', `\n\n   ${object} \t\n`],
    ['fenced and surrounded by white space', `  \n${fenced(object)}\n\n `],
  ])('parses an answer %s', async (_case, content) => {
    answerWith(content);
    const analyzer = service({ resizer: fitsAlready });
    expect(await analyzer.analyzeFoodFromText('salad')).toEqual(salad);
    expect(await analyzer.analyzeFoodFromImage(photo)).toEqual(salad);
  });

  it('gives empty texts and zeros for missing keys', async () => {
    answerWith('{"foodName": "Apple", "protein": 0.3}');
    expect(await service().analyzeFoodFromText('apple')).toEqual(
      new NutritionAnalysis('Apple', '', 0, 0.3, 0, 0, ''),
    );
  });

  it.each([
    ['fenced with upper-case JSON', '```JSON\n' + object + '\n```', 'The analysis is not valid JSON'],
    ['with fractional calories', '{"calories": 350.5}', '"calories" must be an integer, got the number 350.5'],
    ['with calories as text', '{"calories": "350"}', '"calories" must be an integer, got text'],
    ['with protein as text', '{"protein": "12"}', '"protein" must be a number, got text'],
    ['that is a list', '[{"calories": 1}]', 'The analysis is not a JSON object'],
    ['that is prose', 'Sorry, I cannot see any food.', 'The analysis is not valid JSON'],
  ])('fails on an answer %s', async (_case, content, reason) => {
    answerWith(content);
    const analyzer = service({ resizer: fitsAlready });
    expect(await failureOf(analyzer.analyzeFoodFromText('x'))).toBe(`Error analyzing food: Exception: ${reason}`);
    expect(await failureOf(analyzer.analyzeFoodFromImage(photo))).toBe(`Error analyzing food image: Exception: ${reason}`);
  });

  it.each([
    ['no choices', '{"choices": []}', "The AI service's answer has no message content"],
    ['a null content', '{"choices": [{"message": {"content": null}}]}', "The AI service's answer has no message content"],
    ['a body that is not JSON', 'upstream glitch', "The AI service's answer is not valid JSON"],
  ])('fails on a 200 answer with %s', async (_case, body, reason) => {
    reply = { status: 200, body };
    expect(await failureOf(service().analyzeFoodFromText('x'))).toBe(
      `Error analyzing food: Exception: ${reason}`,
    );
  });
});

describe('a rejected request', () => {
  it.each([
    [401, '{"error": {"message": "Incorrect API key provided", "type": "invalid_request_error"}}', 'Failed to analyze image: Incorrect API key provided'],
    [500, '{"error": {"type": "server_error"}}', 'Failed to analyze image: 500'],
    [429, '{}', 'Failed to analyze image: 429'],
    [502, '<html>Bad gateway</html>', "The AI service's answer is not valid JSON"],
  ])('fails an image analysis answered %i %s', async (status, body, reason) => {
    reply = { status, body };
    const message = await failureOf(service({ resizer: fitsAlready }).analyzeFoodFromImage(photo));
    expect(message).toBe(`Error analyzing food image: Exception: ${reason}`);
  });

  it('reads, as a text form, with each wrapper in front', async () => {
    reply = { status: 401, body: '{"error": {"message": "Incorrect API key provided"}}' };
    const message = await failureOf(service({ resizer: fitsAlready }).analyzeFoodFromImage(photo));
    expect(`Exception: ${message}`).toBe(
      'Exception: Error analyzing food image: Exception: Failed to analyze image: Incorrect API key provided',
    );
  });

  it.each([
    [401, '{"error": {"message": "Incorrect API key provided"}}'],
    [502, '<html>Bad gateway</html>'],
  ])('fails a text analysis answered %i with the status code alone', async (status, body) => {
    reply = { status, body };
    expect(await failureOf(service().analyzeFoodFromText('x'))).toBe(
      `Error analyzing food: Exception: Failed to analyze food: ${status}`,
    );
  });

  it('fails when the service cannot be reached', async () => {
    const analyzer = service({ endpoint: 'http://127.0.0.1:1/v1/chat/completions' });
    expect(await failureOf(analyzer.analyzeFoodFromText('x'))).toBe(
      'Error analyzing food: Exception: Could not reach the AI service',
    );
  });
});

describe('the key', () => {
  it.each([
    ['no settings key', 'Bearer sk-env', null, 'sk-env'],
    ['an empty settings key', 'Bearer sk-env', '', 'sk-env'],
    ['a settings key', 'Bearer sk-remote', 'sk-remote', 'sk-env'],
    ['no key anywhere', 'Bearer ', null, ''],
  ])('with %s sends %j', async (_case, authorization, remote, fileKey) => {
    configKey = fileKey;
    settings = new AppSettingsService(settingsRow(remote));
    await settings.fetchSettings();
    const sentInits: RequestInit[] = [];
    const analyzer = service({ fetch: recordingFetch(sentInits) });
    await analyzer.analyzeFoodFromText('x');
    expect(sentInits[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: authorization });
    // fetch trims header values on the wire.
    expect(received[0].headers.authorization).toBe(authorization.trim());
  });

  it('is looked up again for every request', async () => {
    const analyzer = service();
    await analyzer.analyzeFoodFromText('x');
    settings = new AppSettingsService(settingsRow('sk-remote'));
    await settings.fetchSettings();
    await analyzer.analyzeFoodFromText('x');
    expect(received.map((request) => request.headers.authorization)).toEqual(['Bearer sk-env', 'Bearer sk-remote']);
  });
});

describe('a service that never answers', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['text', (analyzer: OpenAIService) => analyzer.analyzeFoodFromText('x'), 'Error analyzing food'],
    ['image', (analyzer: OpenAIService) => analyzer.analyzeFoodFromImage(photo), 'Error analyzing food image'],
  ])('fails the %s analysis after 90 seconds, aborting the request', async (_case, analyze, prefix) => {
    jest.useFakeTimers();
    const signals: AbortSignal[] = [];
    const silent: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        const signal = init?.signal as AbortSignal;
        signals.push(signal);
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const outcome = failureOf(analyze(service({ fetch: silent })));
    await jest.advanceTimersByTimeAsync(89_999);
    expect(signals[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(`${prefix}: Exception: The AI service did not answer within 90 seconds`);
    expect(signals[0].aborted).toBe(true);
  });
});
