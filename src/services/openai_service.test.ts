import { NutritionAnalysis } from '../models/nutrition_analysis';
import { files } from '../platform/files';
import type { ImageResizer } from '../platform/image_resizer';
import { decodeJpeg, downscaleJpeg, twoColourJpeg } from '../testing/jpeg_fixtures';
import { failureMessage } from '../utils/failure_text';
import { AiClient, type AiFunctionReply, type AiFunctionsBackend } from './ai_client';
import { OpenAIService } from './openai_service';

// The service against a stand-in for the backend's analyze-meal function: what
// it sends, and how it reads the function's answers and refusals. The
// function itself is tested in supabase/functions/_shared/.

interface Sent {
  readonly name: string;
  readonly body: Readonly<Record<string, unknown>>;
}

let sent: Sent[] = [];
let reply: AiFunctionReply | Error;

const backend: AiFunctionsBackend = {
  invokeFunction: async (name, body) => {
    sent.push({ name, body });
    if (reply instanceof Error) throw reply;
    return reply;
  },
};

const SALAD = { foodName: 'Salad', description: 'Greens', calories: 350, protein: 12, carbs: 8.5, fats: 20.25, analysis: 'Light.' };
const salad = new NutritionAnalysis('Salad', 'Greens', 350, 12, 8.5, 20.25, 'Light.');

beforeEach(() => {
  sent = [];
  reply = { status: 200, body: SALAD };
});

const fitsAlready: ImageResizer = { downscaleToBase64: async () => null };

// Stands in for the device's resizer, which needs a canvas or the phone.
const nodeResizer: ImageResizer = {
  downscaleToBase64: async (photo, maxWidth, maxHeight) => {
    const scaled = downscaleJpeg(await files.readBytes(photo), maxWidth, maxHeight);
    return scaled && Buffer.from(scaled).toString('base64');
  },
};

function service(resizer: ImageResizer = fitsAlready): OpenAIService {
  return new OpenAIService({ ai: new AiClient({ backend }), files, resizer });
}

const photo = { uri: `data:image/jpeg;base64,${Buffer.from('not much of a jpeg').toString('base64')}` };

const imagesSent = (): string[] => sent[0].body.images_base64 as string[];

const failureOf = (work: Promise<unknown>): Promise<string> =>
  work.then(
    () => 'no failure',
    (error: unknown) => failureMessage(error),
  );

describe('what goes to the function', () => {
  it('is a description as typed, with no meal type', async () => {
    await service().analyzeFoodFromText('two eggs "sunny side up"\nand toast – ½ slice');
    expect(sent).toEqual([
      { name: 'analyze-meal', body: { description: 'two eggs "sunny side up"\nand toast – ½ slice', meal_type: null } },
    ]);
  });

  it('is a photo as Base64 in the photos list, with its meal type', async () => {
    await service().analyzeFoodFromImage(photo, 'Lunch');
    expect(sent).toEqual([{ name: 'analyze-meal', body: { images_base64: ['bm90IG11Y2ggb2YgYSBqcGVn'], meal_type: 'Lunch' } }]);
  });

  it('is several photos of one meal, in the order chosen, with the note, in one request', async () => {
    const packet = { uri: `data:image/jpeg;base64,${Buffer.from('the packet').toString('base64')}` };
    await service().analyzeFoodFromImages([photo, packet], { mealType: 'Dinner', note: '  cooked in butter ', correction: 'no rice' });
    expect(sent).toEqual([
      {
        name: 'analyze-meal',
        body: {
          images_base64: ['bm90IG11Y2ggb2YgYSBqcGVn', 'dGhlIHBhY2tldA=='],
          meal_type: 'Dinner',
          note: 'cooked in butter',
          correction: 'no rice',
        },
      },
    ]);
  });

  it('is a description with its note', async () => {
    await service().analyzeFoodFromText('a glass of milk', null, 'semi-skimmed');
    expect(sent[0].body).toEqual({ description: 'a glass of milk', meal_type: null, note: 'semi-skimmed' });
  });

  it.each([
    ['none', 0],
    ['five', 5],
  ])('is nothing for %s photos, with the reason', async (_case, count) => {
    expect(await failureOf(service().analyzeFoodFromImages(Array.from({ length: count }, () => photo)))).toBe(
      'Choose one to 4 photos of the meal.',
    );
    expect(sent).toHaveLength(0);
  });

  it('is a photo larger than 2048 pixels scaled down to fit 2048 × 2048', async () => {
    const wide = twoColourJpeg(2100, 60, [200, 40, 40], [40, 40, 200]);
    await service(nodeResizer).analyzeFoodFromImage({ uri: `data:image/jpeg;base64,${Buffer.from(wide).toString('base64')}` });
    const image = decodeJpeg(Buffer.from(imagesSent()[0], 'base64'));
    expect([image.width, image.height]).toEqual([2048, 59]);
    expect(sent[0].body.meal_type).toBeNull();
  });

  it('is a photo within 2048 pixels byte for byte', async () => {
    const small = Buffer.from(twoColourJpeg(2048, 40, [200, 40, 40], [40, 40, 200])).toString('base64');
    await service(nodeResizer).analyzeFoodFromImage({ uri: `data:image/jpeg;base64,${small}` });
    expect(imagesSent()).toEqual([small]);
  });

  it('is the photo as taken when scaling it fails', async () => {
    const broken: ImageResizer = { downscaleToBase64: () => Promise.reject(new Error('out of memory')) };
    expect(await service(broken).analyzeFoodFromImage(photo)).toEqual(salad);
    expect(imagesSent()).toEqual(['bm90IG11Y2ggb2YgYSBqcGVn']);
  });

  it('is nothing when the photo cannot be read, and the analysis fails', async () => {
    expect(await failureOf(service().analyzeFoodFromImage({ uri: '/cache/gone.jpg' }))).toBe(
      'Error analyzing food image: The file /cache/gone.jpg does not exist',
    );
    expect(sent).toHaveLength(0);
  });
});

describe('a photo prepared ahead', () => {
  it('is encoded once, when prepared, and sent as encoded', async () => {
    const downscale = jest.fn(async () => 'cHJlcGFyZWQ=');
    const analyser = service({ downscaleToBase64: downscale });
    analyser.prepareImage(photo);
    analyser.prepareImage(photo);
    expect(downscale).toHaveBeenCalledTimes(1);

    await analyser.analyzeFoodFromImage(photo);

    expect(downscale).toHaveBeenCalledTimes(1);
    expect(imagesSent()).toEqual(['cHJlcGFyZWQ=']);
  });

  it('is encoded once for another photo, and not again for a second analysis of the same one', async () => {
    const downscale = jest.fn(async () => null);
    const analyser = service({ downscaleToBase64: downscale });
    analyser.prepareImage({ uri: 'data:image/jpeg;base64,b3RoZXI=' });
    await analyser.analyzeFoodFromImage(photo);
    await analyser.analyzeFoodFromImage(photo, null, 'smaller');
    expect(downscale).toHaveBeenCalledTimes(2);
    expect(sent.map((call) => call.body.images_base64)).toEqual([['bm90IG11Y2ggb2YgYSBqcGVn'], ['bm90IG11Y2ggb2YgYSBqcGVn']]);
  });

  it('fails the analysis with its own text when the photo cannot be read, not at preparing', async () => {
    const analyser = service();
    expect(() => analyser.prepareImage({ uri: '/cache/gone.jpg' })).not.toThrow();
    expect(await failureOf(analyser.analyzeFoodFromImage({ uri: '/cache/gone.jpg' }))).toBe(
      'Error analyzing food image: The file /cache/gone.jpg does not exist',
    );
    expect(sent).toHaveLength(0);
  });
});

describe('photos over the limit together', () => {
  const MB = 1024 * 1024;
  const MB18 = Math.round(1.8 * MB);
  // A stand-in resizer whose encodings are as long as the box allows: 2048 gives 3 MB, 1536 gives 1.8 MB.
  const sized = (lengths: Record<number, number>): ImageResizer => ({
    downscaleToBase64: async (_photo, side) => 'A'.repeat(lengths[side] ?? lengths[768]),
  });
  const four = [1, 2, 3, 4].map((n) => ({ uri: `data:image/jpeg;base64,${Buffer.from(`photo ${n}`).toString('base64')}` }));

  it('go each scaled into a smaller box until all fit in 8 MB', async () => {
    await service(sized({ 2048: 3 * MB, 1536: MB18, 1024: MB, 768: MB / 2 })).analyzeFoodFromImages(four);
    expect(imagesSent().map((image) => image.length)).toEqual([MB18, MB18, MB18, MB18]);
  });

  it('fit as they are, sent unscaled', async () => {
    await service(sized({ 2048: 2 * MB })).analyzeFoodFromImages(four);
    expect(imagesSent().map((image) => image.length)).toEqual([2 * MB, 2 * MB, 2 * MB, 2 * MB]);
  });

  it('say so when even the smallest box does not fit them', async () => {
    expect(await failureOf(service(sized({ 2048: 5 * MB, 768: 3 * MB })).analyzeFoodFromImages(four))).toBe(
      'These photos are too large to send together. Try fewer photos.',
    );
    expect(sent).toHaveLength(0);
  });
});

describe('reading the answer', () => {
  it('makes the record of the seven keys, whole grams as reals', async () => {
    reply = { status: 200, body: { ...SALAD, protein: 12 } };
    const analysis = await service().analyzeFoodFromText('salad');
    expect(analysis).toEqual(salad);
    expect(analysis.toJson()).toEqual(SALAD);
  });

  it('gives the foods the answer lists', async () => {
    const rice = { name: 'Rice', grams: 200, calories: 260, protein: 5.4, carbs: 57, fats: 0.6 };
    reply = { status: 200, body: { ...SALAD, items: [rice] } };
    const analysis = await service().analyzeFoodFromImage(photo);
    expect(analysis.items?.map((item) => item.toJson())).toEqual([rice]);
  });

  it.each([
    [{ status: 200, body: [SALAD] }, 'The analysis is not a JSON object'],
    [{ status: 200, body: { calories: 350.5 } }, '"calories" must be an integer, got the number 350.5'],
  ])('fails both analyses on %j', async (answer, reason) => {
    reply = answer;
    expect(await failureOf(service().analyzeFoodFromText('x'))).toBe(`Error analyzing food: ${reason}`);
    expect(await failureOf(service().analyzeFoodFromImage(photo))).toBe(
      `Error analyzing food image: ${reason}`,
    );
  });
});

describe('a refusal', () => {
  it.each([
    ['image', 'Failed to analyze image: Incorrect API key provided', 'Error analyzing food image: Failed to analyze image: Incorrect API key provided'],
    ['text', 'Failed to analyze food: 401', 'Error analyzing food: Failed to analyze food: 401'],
    ['text', 'The AI service did not answer within 90 seconds.', 'Error analyzing food: The AI service did not answer within 90 seconds.'],
  ])('of the %s analysis reads with each wrapper in front of the function\'s text', async (kind, error, text) => {
    reply = { status: 502, body: { error } };
    const work = kind === 'image' ? service().analyzeFoodFromImage(photo) : service().analyzeFoodFromText('x');
    expect(await failureOf(work)).toBe(text);
  });

  it('by a backend without an AI key reads as one plain text, for both analyses', async () => {
    reply = { status: 503, body: { error: 'AI analysis is not set up on this backend: it has no AI service key.' } };
    expect(await failureOf(service().analyzeFoodFromImage(photo))).toBe('AI analysis is not set up on this backend.');
    expect(await failureOf(service().analyzeFoodFromText('x'))).toBe('AI analysis is not set up on this backend.');
  });

  it('when the backend cannot be reached says so', async () => {
    reply = new TypeError('Network request failed');
    expect(await failureOf(service().analyzeFoodFromText('x'))).toBe(
      'Error analyzing food: Could not reach the AI service',
    );
  });
});
