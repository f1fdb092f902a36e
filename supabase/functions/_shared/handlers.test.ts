import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Admission, BudgetKind, Caller, Gate, GuestCeilings } from './gate.ts';
import { analyzeMealHandler, PHOTO_LIMIT, suggestRecipesHandler, type FunctionDeps } from './handlers.ts';

// The handlers against a fake chat-completions server on loopback; the caller
// check and the budget are a fake gate (the real one runs against the local
// backend in server/functions.integration.test.ts).

interface Received {
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

type Reply = { readonly status: number; readonly body: string } | 'hang' | ((request: Received) => { status: number; body: string });

let server: Server;
let baseUrl = '';
let received: Received[] = [];
let reply: Reply;
const hanging: ServerResponse[] = [];

const SECRET_KEY = 'sk-secret-9f3c1e7a';
const SETTINGS_KEY = 'sk-settings-4b2d8e6f';
const SERVICE_ROLE_KEY = 'service-role-key-0d9a7c';

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const seen = { url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString('utf8') };
      received.push(seen);
      if (reply === 'hang') {
        hanging.push(response);
        return;
      }
      const { status, body } = typeof reply === 'function' ? reply(seen) : reply;
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const response of hanging) response.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const completion = (content: string) => ({
  status: 200,
  body: JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] }),
});
const toast = '{"foodName": "Toast", "description": "One slice", "calories": 120, "protein": 4, "carbs": 22.5, "fats": 1.5, "analysis": "Fine."}';
const toastAnswer = { foodName: 'Toast', description: 'One slice', calories: 120, protein: 4, carbs: 22.5, fats: 1.5, analysis: 'Fine.' };

interface Admitted {
  readonly caller: Caller;
  readonly kind: BudgetKind;
  readonly limit: number;
  readonly secretKeySet: boolean;
}

const TICKET = 41;

/** A gate that lets the given caller in with the given verdict, noting every admission and refund asked for. */
function fakeGate(caller: Caller | null, verdict: Admission): Gate {
  return {
    identify: async () => caller,
    admit: async (who, ask) => {
      admitted.push({ caller: who, kind: ask.kind, limit: ask.hourlyLimit, secretKeySet: ask.secretKeySet });
      asked.push({ guests: ask.guests, addressHeaders: ask.addressHeaders });
      return verdict;
    },
    refund: async (ticket) => {
      refunded.push(ticket);
    },
  };
}

const admittedWith = (settingsKey: string | null): Admission => ({ verdict: 'admitted', settingsKey, ticket: TICKET });

const device: Caller = { kind: 'device', deviceId: 'device-1', secret: 'a'.repeat(64) };
const user: Caller = { kind: 'user', userId: '6f1c2c1e-3c1d-4c43-9d5e-0f3c9d1f2a11' };

interface Setup {
  readonly caller?: Caller | null;
  readonly verdict?: Admission;
  readonly env?: Record<string, string>;
  readonly timeoutMs?: number;
}

let admitted: Admitted[] = [];
let asked: { guests: GuestCeilings; addressHeaders: Readonly<Record<string, string>> }[] = [];
let refunded: number[] = [];
let logged: string[] = [];

function deps(setup: Setup = {}): FunctionDeps {
  const env: Record<string, string> = {
    OPENAI_API_KEY: SECRET_KEY,
    OPENAI_BASE_URL: baseUrl,
    SUPABASE_SERVICE_ROLE_KEY: SERVICE_ROLE_KEY,
    ...setup.env,
  };
  return {
    env: (name) => env[name],
    gate: fakeGate(setup.caller === undefined ? device : setup.caller, setup.verdict ?? admittedWith(null)),
    log: (line) => logged.push(line),
    now: () => 1740816900123,
    upstreamTimeoutMs: setup.timeoutMs,
  };
}

const post = (body: unknown, init: RequestInit = {}) =>
  new Request('http://localhost/analyze-meal', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...init,
  });

async function analyse(body: unknown, setup?: Setup): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }> {
  const response = await analyzeMealHandler(deps(setup))(post(body));
  return { status: response.status, body: (await response.json()) as Record<string, unknown>, headers: response.headers };
}

async function suggest(body: unknown, setup?: Setup): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await suggestRecipesHandler(deps(setup))(post(body));
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeEach(() => {
  received = [];
  admitted = [];
  asked = [];
  refunded = [];
  logged = [];
  reply = completion(toast);
});

describe('a photo analysis', () => {
  it('sends the photo request to the configured endpoint with the two headers', async () => {
    const answer = await analyse({ image_base64: 'bm90IG11Y2ggb2YgYSBqcGVn', meal_type: 'Lunch' });

    expect(answer).toMatchObject({ status: 200, body: toastAnswer });
    expect(received).toHaveLength(1);
    expect(received[0].url).toBe('/v1/chat/completions');
    expect(received[0].headers['content-type']).toBe('application/json');
    expect(received[0].headers.authorization).toBe(`Bearer ${SECRET_KEY}`);
    const sent = JSON.parse(received[0].body);
    expect(Object.keys(sent)).toEqual(['model', 'messages', 'temperature', 'max_tokens']);
    expect(sent.messages[1].content[1]).toEqual({
      type: 'image_url',
      image_url: { url: 'data:image/jpeg;base64,bm90IG11Y2ggb2YgYSBqcGVn', detail: 'high' },
    });
    expect(sent).toMatchObject({ model: 'gpt-4.1-mini', temperature: 0.3, max_tokens: 500 });
  });

  it.each([
    ['bare', toast],
    ['fenced with json', '```json\n' + toast + '\n```'],
    ['fenced without a tag', '```\n' + toast + '\n```'],
  ])('answers the seven keys of an answer %s', async (_case, content) => {
    reply = completion(content);
    const answer = await analyse({ image_base64: 'AAAA' });
    expect(answer.status).toBe(200);
    expect(Object.entries(answer.body)).toEqual(Object.entries(toastAnswer));
  });
});

describe('a text analysis', () => {
  it('sends the description character for character in the text request', async () => {
    const answer = await analyse({ description: 'two eggs "sunny side up"\nand toast – ½ slice', meal_type: null });
    expect(answer).toMatchObject({ status: 200, body: toastAnswer });
    const sent = JSON.parse(received[0].body);
    expect(sent).toMatchObject({ model: 'gpt-4.1-mini', temperature: 0.7, max_tokens: 1200 });
    expect(sent.messages[1].content).toContain('\nFood: two eggs "sunny side up"\nand toast – ½ slice\n\nReturn ONLY');
    expect(sent.messages[1].content).toContain('"items": [');
  });

  it('analyses an item added in words through the same function and budget, answering its items', async () => {
    reply = completion(
      '{"foodName": "Glass of milk", "description": "", "calories": 122, "protein": 8, "carbs": 12, "fats": 4.8, "analysis": "",' +
        ' "items": [{"name": "Semi-skimmed milk", "grams": 250, "calories": 122, "protein": 8, "carbs": 12, "fats": 4.8}]}',
    );
    const answer = await analyse({ description: 'and a glass of milk', meal_type: null });
    expect(answer.status).toBe(200);
    expect(answer.body.items).toEqual([{ name: 'Semi-skimmed milk', grams: 250, calories: 122, protein: 8, carbs: 12, fats: 4.8 }]);
    expect(admitted.map((a) => a.kind)).toEqual(['analysis']);
  });
});

describe('several photos and a note', () => {
  const plate = (items: string) =>
    completion(
      `{"foodName": "Dal with rice", "description": "A bowl", "calories": 524, "protein": 22.3, "carbs": 91, "fats": 7, "analysis": "Filling."${items}}`,
    );
  const totals = { foodName: 'Dal with rice', description: 'A bowl', calories: 524, protein: 22.3, carbs: 91, fats: 7, analysis: 'Filling.' };

  it('sends every photo in one request with the note, and answers the seven keys and the items', async () => {
    reply = plate(
      ', "items": [{"name": "Rice", "grams": 180, "calories": 234, "protein": 4.3, "carbs": 51, "fats": 0.5},' +
        ' {"name": "Dal", "grams": -250, "calories": 290}]',
    );
    const answer = await analyse({ images_base64: ['AAAA', 'BBBB'], note: ' cooked in butter ', correction: 'no rice', meal_type: 'Dinner' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ...totals, items: [{ name: 'Rice', grams: 180, calories: 234, protein: 4.3, carbs: 51, fats: 0.5 }] });
    expect(received).toHaveLength(1);
    const sent = JSON.parse(received[0].body);
    expect(sent).toMatchObject({ model: 'gpt-4.1-mini', temperature: 0.3, max_tokens: 1200 });
    expect(sent.messages[1].content.map((part: { type: string }) => part.type)).toEqual(['text', 'image_url', 'image_url']);
    expect(sent.messages[1].content[2].image_url.url).toBe('data:image/jpeg;base64,BBBB');
    expect(sent.messages[1].content[0].text).toContain('Analyze these 2 photos of one meal');
    expect(sent.messages[1].content[0].text).toContain('adds a note: cooked in butter\n');
    expect(sent.messages[1].content[0].text).toContain('corrects an earlier estimate: no rice\n');
    expect(admitted).toHaveLength(1);
  });

  it('leaves items out when the model gives none, the meal standing as one item', async () => {
    reply = plate('');
    const answer = await analyse({ images_base64: ['AAAA'] });
    expect(answer.body).toEqual(totals);
  });

  it('answers a caller of the one-photo form as it always has: its request, and the seven keys only', async () => {
    reply = plate(', "items": [{"name": "Rice", "grams": 180, "calories": 234, "protein": 4.3, "carbs": 51, "fats": 0.5}]');
    const answer = await analyse({ image_base64: 'AAAA', meal_type: 'Lunch' });
    expect(Object.keys(answer.body)).toEqual(Object.keys(totals));
    const sent = JSON.parse(received[0].body);
    expect(sent.max_tokens).toBe(500);
    expect(sent.messages[1].content[0].text).not.toContain('items');
  });

  it('takes four photos of 8 MB of Base64 together', async () => {
    const quarter = 'A'.repeat(PHOTO_LIMIT / 4);
    expect((await analyse({ images_base64: [quarter, quarter, quarter, quarter] })).status).toBe(200);
    expect(JSON.parse(received[0].body).messages[1].content).toHaveLength(5);
  });

  const together = 'The photos are too large: at most 8 MB of Base64 is accepted for all of them together.';
  it.each([
    ['photos over 8 MB together', { images_base64: ['A'.repeat(PHOTO_LIMIT / 2), 'A'.repeat(PHOTO_LIMIT / 2 + 4)] }, 413, together],
    ['five photos', { images_base64: ['AAAA', 'AAAA', 'AAAA', 'AAAA', 'AAAA'] }, 400, 'Send at most 4 photos of one meal.'],
    ['no photo', { images_base64: [] }, 400, 'Send at least one photo in images_base64.'],
    ['photos that are not a list', { images_base64: 'AAAA' }, 400, 'images_base64 must be a list of Base64 texts.'],
    ['a photo that is a number', { images_base64: ['AAAA', 4] }, 400, 'images_base64 must be a list of Base64 texts.'],
    ['a second photo that is not Base64', { images_base64: ['AAAA', 'data:image/jpeg;base64,AAAA'] }, 400, 'Photo 2 of images_base64 is not Base64 text.'],
    ['photos in both forms', { images_base64: ['AAAA'], image_base64: 'AAAA' }, 400, 'Send the photos once, in images_base64.'],
    ['photos and a description', { images_base64: ['AAAA'], description: 'soup' }, 400, 'Send either photos (images_base64) or a description, not both.'],
    ['a note over 300 characters', { images_base64: ['AAAA'], note: 'x'.repeat(301) }, 413, 'The note is too long: at most 300 characters are accepted.'],
    ['a note that is not text', { description: 'soup', note: ['half'] }, 400, 'note must be text.'],
  ])('refuses %s, handing back what it spent, and sends nothing', async (_case, body, status, error) => {
    expect(await analyse(body)).toMatchObject({ status, body: { error } });
    expect(refunded).toEqual([TICKET]);
    expect(received).toHaveLength(0);
  });

  it('takes a note of 300 characters, emoji counting as one, and a blank note as none', async () => {
    expect((await analyse({ images_base64: ['AAAA'], note: '\u{1F9C8}'.repeat(300) })).status).toBe(200);
    await analyse({ description: 'soup', note: '   ' });
    expect(JSON.parse(received[1].body).messages[1].content).not.toContain('adds a note');
  });
});

describe('a correction in the person’s words', () => {
  const note = (text: string) =>
    `\n\nThe person who ate this corrects an earlier estimate: ${text}\nTake the correction into account and return the same JSON structure.`;

  it('follows the photo prompt, in the same request otherwise', async () => {
    const answer = await analyse({ image_base64: 'AAAA', meal_type: 'Lunch', correction: '  half a portion, no rice ' });
    expect(answer.status).toBe(200);
    const sent = JSON.parse(received[0].body);
    expect(sent.messages[1].content[0].text.endsWith(`}${note('half a portion, no rice')}`)).toBe(true);
    expect(sent.messages[1].content[1].image_url.url).toBe('data:image/jpeg;base64,AAAA');
    expect(admitted).toHaveLength(1);
  });

  it('follows the description prompt', async () => {
    await analyse({ description: 'chicken rice', correction: 'extra chicken' });
    const sent = JSON.parse(received[0].body);
    expect(sent.messages[1].content.endsWith(`items'.\n${note('extra chicken')}`)).toBe(true);
  });

  it.each([null, '', '   '])('leaves the prompt as it is for %j', async (correction) => {
    await analyse({ description: 'chicken rice', correction });
    expect(JSON.parse(received[0].body).messages[1].content.endsWith("items'.\n")).toBe(true);
  });

  it.each([
    [{ description: 'soup', correction: 7 }, 400, 'correction must be text.'],
    [{ description: 'soup', correction: 'x'.repeat(501) }, 413, 'The correction is too long: at most 500 characters are accepted.'],
  ])('refuses %j, handing back what it spent, and sends nothing', async (body, status, error) => {
    expect(await analyse(body)).toMatchObject({ status, body: { error } });
    expect(refunded).toEqual([TICKET]);
    expect(received).toHaveLength(0);
  });
});

describe('recipe ideas', () => {
  it('answers the recipes of the answer, the parse time as their id', async () => {
    reply = completion('[{"name": "Egg Fried Rice", "cooking_time": 20, "calories": 480, "ingredients": ["2 eggs"]}]');
    const answer = await suggest({ ingredients: ['Egg', 'Rice'] });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      recipes: [
        {
          id: '1740816900123',
          name: 'Egg Fried Rice',
          description: '',
          emoji: '\u{1F37D}\u{FE0F}',
          cooking_time: 20,
          calories: 480,
          difficulty: 'Medium',
          ingredients: ['2 eggs'],
          instructions: [],
          protein: 0,
          carbs: 0,
          fats: 0,
          is_ai_generated: false,
        },
      ],
      dropped: [],
    });
    expect(JSON.parse(received[0].body).messages[1].content).toBe('Generate recipes using these ingredients: Egg, Rice');
    expect(admitted.map((a) => a.kind)).toEqual(['recipes']);
  });
});

describe('recipe ideas for a diet and allergies', () => {
  const recipe = (name: string, ingredients: string[]) => ({ name, cooking_time: 20, calories: 400, ingredients });
  const ideas = [
    recipe('Chicken Satay', ['300g chicken thigh', '3 tbsp peanut butter', '1 tbsp soy sauce']),
    recipe('Sesame Noodles', ['200g rice noodles', '2 tbsp tahini', '1 tbsp sesame oil']),
    recipe('Butternut Risotto', ['1 butternut squash', '300g risotto rice', '400 ml coconut milk']),
    recipe('Prawn Stir-fry', ['200g king prawns', '1 pepper']),
  ];

  it('asks the model to respect them, drops what still goes against them, and says why', async () => {
    reply = completion(JSON.stringify(ideas));
    const answer = await suggest({
      ingredients: ['Chicken', 'Rice'],
      diets: ['vegetarian', 'low_carb'],
      allergies: ['peanuts'],
      other_allergies: ['  sesame '],
    });
    expect(answer.status).toBe(200);
    expect((answer.body.recipes as { name: string }[]).map((r) => r.name)).toEqual(['Butternut Risotto']);
    expect(answer.body.dropped).toEqual([
      {
        name: 'Chicken Satay',
        conflicts: [
          { rule: 'vegetarian', label: 'Vegetarian', group: 'meat', ingredient: '300g chicken thigh', found: 'chicken' },
          { rule: 'peanuts', label: 'Peanuts', group: 'peanuts', ingredient: '3 tbsp peanut butter', found: 'peanut' },
        ],
      },
      {
        name: 'Sesame Noodles',
        conflicts: [
          { rule: 'other', label: 'sesame', group: 'sesame', ingredient: '2 tbsp tahini', found: 'tahini' },
          { rule: 'other', label: 'sesame', group: 'sesame', ingredient: '1 tbsp sesame oil', found: 'sesame' },
        ],
      },
      {
        name: 'Prawn Stir-fry',
        conflicts: [{ rule: 'vegetarian', label: 'Vegetarian', group: 'shellfish', ingredient: '200g king prawns', found: 'prawn' }],
      },
    ]);
    const content = JSON.parse(received[0].body).messages[1].content;
    expect(content).toBe(
      'Generate recipes using these ingredients: Chicken, Rice\n\n' +
        "The person's diet: Vegetarian (no meat, poultry, fish or seafood, nor stock, fat or gelatine made from them); Low-Carb (low in carbohydrates). Every recipe must suit it.\n" +
        'The person is allergic to: Peanuts, sesame. No recipe may contain any of these in any form, including oils, sauces, pastes, milks and flours made from them.\n' +
        'Leave out any of the ingredients above that the person cannot eat.',
    );
    expect(admitted.map((a) => a.kind)).toEqual(['recipes']);
  });

  it('answers every recipe dropped as an empty list with the reasons, not as a failure', async () => {
    reply = completion(JSON.stringify([ideas[0]]));
    const answer = await suggest({ ingredients: ['Chicken'], diets: ['vegan'] });
    expect(answer.status).toBe(200);
    expect(answer.body.recipes).toEqual([]);
    expect((answer.body.dropped as { name: string }[]).map((d) => d.name)).toEqual(['Chicken Satay']);
  });

  it.each([
    [{ diets: [] }],
    [{ diets: ['no_restrictions'], allergies: ['none'], other_allergies: [' ', ''] }],
    [{ diets: null, allergies: null, other_allergies: null }],
  ])('leaves the request as it always was for %j', async (restrictions) => {
    reply = completion(JSON.stringify(ideas));
    const answer = await suggest({ ingredients: ['Egg'], ...restrictions });
    expect(JSON.parse(received[0].body).messages[1].content).toBe('Generate recipes using these ingredients: Egg');
    expect(answer.body.dropped).toEqual([]);
    expect(answer.body.recipes).toHaveLength(4);
  });

  it.each([
    [{ diets: 'vegan' }, 'diets must be a list of diet ids.'],
    [{ diets: ['vegan', 'pescatarian'] }, '"pescatarian" is not a diet this app knows.'],
    [{ diets: ['none'] }, '"none" is not a diet this app knows.'],
    [{ allergies: ['peanuts', 7] }, 'allergies must be a list of allergy ids.'],
    [{ allergies: ['sesame'] }, '"sesame" is not an allergy this app knows.'],
    [{ other_allergies: 'kiwi' }, 'other_allergies must be a list of texts.'],
    [{ other_allergies: ['x'.repeat(101)] }, 'A typed allergy may be at most 100 characters long.'],
    [{ other_allergies: Array.from({ length: 11 }, (_, i) => `food ${i}`) }, 'At most 10 typed allergies are accepted.'],
  ])('refuses %j with 400, handing back what it spent, and sends nothing', async (restrictions, error) => {
    expect(await suggest({ ingredients: ['Egg'], ...restrictions })).toMatchObject({ status: 400, body: { error } });
    expect(refunded).toEqual([TICKET]);
    expect(received).toHaveLength(0);
  });

  it('takes a typed allergy of 100 characters, emoji counting as one', async () => {
    reply = completion('[]');
    expect((await suggest({ ingredients: ['Egg'], other_allergies: ['\u{1F95D}'.repeat(100)] })).status).toBe(200);
  });
});

describe('a failing AI service', () => {
  const photo = { image_base64: 'AAAA' };
  const text = { description: 'soup' };
  const ingredients = { ingredients: ['Egg'] };
  it.each([
    ['photo', photo, 401, '{"error": {"message": "Incorrect API key provided"}}', 'Failed to analyze image: 401'],
    ['photo', photo, 500, '{"error": {"type": "server_error"}}', 'Failed to analyze image: 500'],
    ['photo', photo, 502, '<html>Bad gateway</html>', "The AI service's answer is not valid JSON"],
    ['text', text, 401, '{"error": {"message": "Incorrect API key provided"}}', 'Failed to analyze food: 401'],
    ['text', text, 500, '<html>oops</html>', 'Failed to analyze food: 500'],
    ['text', text, 200, 'upstream glitch', "The AI service's answer is not valid JSON"],
    ['text', text, 200, completion('Sorry, I cannot see any food.').body, 'The analysis is not valid JSON'],
    ['text', text, 200, '{"choices": []}', "The AI service's answer has no message content"],
    ['recipes', ingredients, 500, '{}', 'API request failed: 500'],
    ['recipes', ingredients, 200, completion('```json\n[]\n```').body, 'The recipes are not valid JSON'],
  ])('answers a %s request that gets %i %s with 502', async (kind, body, status, upstream, error) => {
    reply = { status, body: upstream };
    const answer = kind === 'recipes' ? await suggest(body) : await analyse(body);
    expect(answer).toMatchObject({ status: 502, body: { error } });
  });

  it('answers 504 when the service does not answer in time', async () => {
    reply = 'hang';
    const answer = await analyse({ description: 'soup' }, { timeoutMs: 150 });
    expect(answer).toMatchObject({ status: 504, body: { error: 'The AI service did not answer within 150 ms.' } });
  });

  it('answers 502 when the service cannot be reached', async () => {
    const answer = await analyse({ description: 'soup' }, { env: { OPENAI_BASE_URL: 'http://127.0.0.1:1' } });
    expect(answer).toMatchObject({ status: 502, body: { error: 'Could not reach the AI service.' } });
  });
});

describe('the key', () => {
  it.each([
    ['a settings key wins over the secret', SETTINGS_KEY, SECRET_KEY, `Bearer ${SETTINGS_KEY}`],
    ['without a settings key the secret is used', null, SECRET_KEY, `Bearer ${SECRET_KEY}`],
    ['a settings key serves without a secret', SETTINGS_KEY, '', `Bearer ${SETTINGS_KEY}`],
  ])('%s', async (_case, settingsKey, secret, authorization) => {
    const answer = await analyse(
      { description: 'soup' },
      { verdict: admittedWith(settingsKey), env: { OPENAI_API_KEY: secret } },
    );
    expect(answer.status).toBe(200);
    expect(received[0].headers.authorization).toBe(authorization);
    expect(admitted[0].secretKeySet).toBe(secret !== '');
  });

  it.each([
    ['analyze-meal', analyse, 'AI analysis is not set up on this backend: it has no AI service key.'],
    ['suggest-recipes', suggest, 'AI recipe ideas are not set up on this backend: it has no AI service key.'],
  ])('missing everywhere makes %s answer 503, sending nothing', async (_name, call, error) => {
    const body = call === suggest ? { ingredients: ['Egg'] } : { description: 'soup' };
    const answer = await call(body, { verdict: { verdict: 'no_key' }, env: { OPENAI_API_KEY: '' } });
    expect(answer).toMatchObject({ status: 503, body: { error } });
    expect(admitted[0].secretKeySet).toBe(false);
    expect(received).toHaveLength(0);
  });

  it('never shows in an answer or a log line, even when the service quotes it', async () => {
    const echo = (request: Received) => ({
      status: 401,
      body: JSON.stringify({ error: { message: `Incorrect API key provided: ${request.headers.authorization}` } }),
    });
    const texts: string[] = [];
    for (const settingsKey of [SETTINGS_KEY, null]) {
      reply = echo;
      const answer = await analyse({ image_base64: 'AAAA' }, { verdict: admittedWith(settingsKey) });
      expect(answer.body.error).toBe('Failed to analyze image: 401');
      texts.push(JSON.stringify(answer.body));
      reply = 'hang';
      texts.push(JSON.stringify((await analyse({ description: 'x' }, { verdict: admittedWith(settingsKey), timeoutMs: 50 })).body));
    }
    reply = completion(toast);
    texts.push(JSON.stringify((await analyse({ description: 'x' }, { env: { AI_ANALYSES_PER_HOUR: SECRET_KEY } })).body));
    texts.push(...logged);
    expect(logged.length).toBeGreaterThan(0);
    for (const line of texts) {
      expect(line).not.toContain(SECRET_KEY);
      expect(line).not.toContain(SETTINGS_KEY);
      expect(line).not.toContain(SERVICE_ROLE_KEY);
    }
  });

  // What a service's refusal may say of the key it was sent: the key in other letters, or masked.
  const quoted = (key: string) => [
    key.toUpperCase(),
    `${key.slice(0, 6)}${'*'.repeat(12)}${key.slice(-4)}`,
    `Bearer ${key.slice(0, 3)}...${key.slice(-3)}`,
  ];

  it.each(quoted(SECRET_KEY))('keeps the service’s refusal quoting the key as %s to the backend’s log, scrubbed', async (form) => {
    reply = { status: 401, body: JSON.stringify({ error: { message: `Incorrect API key provided: ${form}. Check it.` } }) };
    const answer = await analyse({ image_base64: 'AAAA' });
    expect(answer).toEqual({ status: 502, body: { error: 'Failed to analyze image: 401' }, headers: expect.any(Headers) });
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatch(/^the AI service refused a photo \(401\): Incorrect API key provided: (Bearer )?\[redacted\]\. Check it\.$/);
    expect(logged.join('\n')).not.toContain(SECRET_KEY.slice(-4));
  });
});

describe('who may call', () => {
  it.each([
    ['a request with neither a session nor device headers', null, admittedWith(null)],
    ['a device whose secret does not match the registry', device, { verdict: 'unknown_caller' } as const],
  ])('%s gets 401 and nothing is sent', async (_case, caller, verdict) => {
    const answer = await analyse({ description: 'soup' }, { caller, verdict });
    expect(answer).toMatchObject({
      status: 401,
      body: { error: 'This request has no valid sign-in and no registered guest device.' },
    });
    expect(received).toHaveLength(0);
  });

  it.each([
    ['a request with neither a session nor device headers', null, admittedWith(null)],
    ['a device the registry does not know', device, { verdict: 'unknown_caller' } as const],
    ['a device that has spent its budget', device, { verdict: 'spent', retryAfterSeconds: 60 } as const],
  ])('answers %s before reading any of its body', async (_case, caller, verdict) => {
    // 8 MB declared, a few bytes sent, and then nothing: reading it would hang the test.
    const endless = new Request('http://localhost/analyze-meal', {
      method: 'POST',
      headers: { 'content-length': String(PHOTO_LIMIT) },
      body: new ReadableStream({
        start: (controller) => controller.enqueue(new TextEncoder().encode('{"image_base64": "AAAA')),
        pull: () => new Promise(() => undefined),
      }),
      duplex: 'half',
    } as RequestInit);
    const response = await analyzeMealHandler(deps({ caller, verdict }))(endless);
    expect([401, 429]).toContain(response.status);
    expect(received).toHaveLength(0);
  });

  it('hands back the request of a caller whose body stops coming, and notes it in one line', async () => {
    const cut = new Request('http://localhost/analyze-meal', {
      method: 'POST',
      headers: { 'content-length': '5000' },
      body: new ReadableStream({
        start: (controller) => {
          controller.enqueue(new TextEncoder().encode('{"image_base64": "AAAA'));
          controller.error(new Error('connection reset by peer'));
        },
      }),
      duplex: 'half',
    } as RequestInit);
    const response = await analyzeMealHandler(deps())(cut);
    expect(response.status).toBe(400);
    expect(refunded).toEqual([TICKET]);
    expect(received).toHaveLength(0);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('the request body stopped before its end');
    expect(logged[0]).not.toContain('\n');
  });
});

describe('the hourly budget', () => {
  it.each([
    [device, 'This device has used its 5 meal analyses for this hour. Try again in 13 minutes.'],
    [user, 'Your account has used its 5 meal analyses for this hour. Try again in 13 minutes.'],
  ])('once spent answers 429 with the time to wait', async (caller, error) => {
    const answer = await analyse(
      { description: 'soup' },
      { caller, verdict: { verdict: 'spent', retryAfterSeconds: 750.2 }, env: { AI_ANALYSES_PER_HOUR: '5' } },
    );
    expect(answer).toMatchObject({ status: 429, body: { error } });
    expect(answer.headers.get('retry-after')).toBe('751');
    expect(received).toHaveLength(0);
  });

  it('names the recipe budget for recipe requests', async () => {
    const answer = await suggest({ ingredients: ['Egg'] }, { verdict: { verdict: 'spent', retryAfterSeconds: 30 } });
    expect(answer).toMatchObject({
      status: 429,
      body: { error: 'This device has asked for recipe ideas 20 times this hour. Try again in 1 minute.' },
    });
  });

  it.each([
    [
      device,
      { verdict: 'guests_spent', scope: 'address', retryAfterSeconds: 600 } as const,
      'Guests on this network have used their 120 meal analyses for this hour. Sign in to keep going, or try again in 10 minutes.',
    ],
    [
      device,
      { verdict: 'guests_spent', scope: 'total', retryAfterSeconds: 59 } as const,
      'Guests have used all 2,000 meal analyses this backend allows them in an hour. Sign in to keep going, or try again in 1 minute.',
    ],
  ])('tells a guest held back by a ceiling all guests share to sign in: %j', async (caller, verdict, error) => {
    const answer = await analyse({ description: 'soup' }, { caller, verdict });
    expect(answer).toMatchObject({ status: 429, body: { error } });
    expect(answer.headers.get('retry-after')).toBe(String(Math.ceil(verdict.retryAfterSeconds)));
    expect(received).toHaveLength(0);
  });

  it.each([
    ['analysis', {}, { perAddress: 120, total: 2000 }],
    ['analysis', { GUEST_AI_ANALYSES_PER_HOUR_PER_ADDRESS: '4', GUEST_AI_ANALYSES_PER_HOUR_TOTAL: '9' }, { perAddress: 4, total: 9 }],
    ['recipes', {}, { perAddress: 40, total: 700 }],
    ['recipes', { GUEST_AI_RECIPE_REQUESTS_PER_HOUR_PER_ADDRESS: '2', GUEST_AI_RECIPE_REQUESTS_PER_HOUR_TOTAL: 'x' }, { perAddress: 2, total: 700 }],
  ])('asks %s with the ceilings of guests that %j sets, and the address the platform gave', async (kind, env, guests) => {
    if (kind === 'recipes') reply = completion('[]');
    const request = new Request('http://localhost/fn', {
      method: 'POST',
      headers: { 'x-forwarded-for': '203.0.113.9', 'x-device-id': 'not-read-here' },
      body: JSON.stringify(kind === 'recipes' ? { ingredients: ['Egg'] } : { description: 'soup' }),
    });
    const handler = kind === 'recipes' ? suggestRecipesHandler : analyzeMealHandler;
    expect((await handler(deps({ env }))(request)).status).toBe(200);
    expect(asked).toEqual([{ guests, addressHeaders: { 'x-forwarded-for': '203.0.113.9' } }]);
  });

  it.each([
    [{}, 'analysis', 60],
    [{ AI_ANALYSES_PER_HOUR: '3' }, 'analysis', 3],
    [{ AI_ANALYSES_PER_HOUR: '0' }, 'analysis', 0],
    [{ AI_ANALYSES_PER_HOUR: 'lots' }, 'analysis', 60],
    [{}, 'recipes', 20],
    [{ AI_RECIPE_REQUESTS_PER_HOUR: '7' }, 'recipes', 7],
  ])('with %j allows %s requests %i an hour', async (env, kind, limit) => {
    if (kind === 'recipes') await suggest({ ingredients: ['Egg'] }, { env });
    else await analyse({ description: 'soup' }, { env });
    expect(admitted).toEqual([{ caller: device, kind, limit, secretKeySet: true }]);
  });
});

describe('input', () => {
  const tooLargePhoto = 'The photo is too large: at most 8 MB of Base64 is accepted.';
  it.each([
    ['a photo over 8 MB of Base64', { image_base64: 'A'.repeat(PHOTO_LIMIT + 4) }, 413, tooLargePhoto],
    ['a body far over the photo limit', { image_base64: 'A'.repeat(PHOTO_LIMIT + 200_000) }, 413, tooLargePhoto],
    ['a description over 2,000 characters', { description: 'x'.repeat(2001) }, 413, 'The description is too long: at most 2,000 characters are accepted.'],
    ['both a photo and a description', { image_base64: 'AAAA', description: 'soup' }, 400, 'Send either a photo (image_base64) or a description, not both.'],
    ['neither', { meal_type: 'Lunch' }, 400, 'Send photos (images_base64) or a description of the meal.'],
    ['a photo that is not Base64', { image_base64: 'data:image/jpeg;base64,AAAA' }, 400, 'image_base64 is not Base64 text.'],
    ['a photo with padding inside', { image_base64: 'AA==AAAA' }, 400, 'image_base64 is not Base64 text.'],
    ['a photo with three padding signs', { image_base64: 'A===' }, 400, 'image_base64 is not Base64 text.'],
    ['a photo cut short', { image_base64: 'AAAAA' }, 400, 'image_base64 is not Base64 text.'],
    ['a photo that is a number', { image_base64: 12 }, 400, 'image_base64 must be text.'],
    ['an empty description', { description: ' \n ' }, 400, 'The description is empty.'],
    ['an unknown meal type', { description: 'soup', meal_type: 'Brunch' }, 400, 'meal_type must be "Breakfast", "Lunch", "Dinner", "Snack" or null.'],
    ['a body that is not JSON', '{"description": ', 400, 'The request body is not valid JSON.'],
    ['a body that is a list', '[]', 400, 'The request body must be a JSON object.'],
  ])('refuses %s, handing back what it spent, and sends nothing', async (_case, body, status, error) => {
    const answer = await analyse(body);
    expect(answer).toMatchObject({ status, body: { error } });
    expect(refunded).toEqual([TICKET]);
    expect(received).toHaveLength(0);
  });

  it('refuses a body whose declared length is over the limit without reading it', async () => {
    // A body that never ends: reading it would hang the test.
    const endless = new Request('http://localhost/analyze-meal', {
      method: 'POST',
      headers: { 'content-length': String(PHOTO_LIMIT + 100_000) },
      body: new ReadableStream({ pull: () => new Promise(() => undefined) }),
      duplex: 'half',
    } as RequestInit);
    const response = await analyzeMealHandler(deps())(endless);
    expect(response.status).toBe(413);
    expect(refunded).toEqual([TICKET]);
  });

  it('takes a photo of exactly 8 MB and 2,000 characters that take two UTF-16 units each', async () => {
    expect((await analyse({ image_base64: 'A'.repeat(PHOTO_LIMIT) })).status).toBe(200);
    expect((await analyse({ image_base64: 'AA==' })).status).toBe(200);
    expect((await analyse({ image_base64: 'AAA=' })).status).toBe(200);
    expect((await analyse({ description: '\u{1F95A}'.repeat(2000) })).status).toBe(200);
    expect(received).toHaveLength(4);
  });

  it.each([
    [{ ingredients: 'Egg' }, 'ingredients must be a list of texts.'],
    [{ ingredients: ['Egg', 3] }, 'ingredients must be a list of texts.'],
    [{ ingredients: [] }, 'Pick at least one ingredient.'],
  ])('refuses the recipe request %j', async (body, error) => {
    expect(await suggest(body)).toMatchObject({ status: 400, body: { error } });
    expect(received).toHaveLength(0);
  });

  it.each([
    ['31 ingredients', Array.from({ length: 31 }, (_, i) => `Item ${i}`), 'Pick at most 30 ingredients.'],
    ['an ingredient of 61 characters', ['Egg', 'x'.repeat(61)], 'An ingredient may be at most 60 characters long.'],
  ])('refuses %s with 413, sending nothing', async (_case, ingredients, error) => {
    expect(await suggest({ ingredients })).toMatchObject({ status: 413, body: { error } });
    expect(received).toHaveLength(0);
    expect(refunded).toEqual([TICKET]);
  });

  it('takes 30 ingredients of 60 characters, emoji counting as one each', async () => {
    const ingredients = Array.from({ length: 30 }, () => '\u{1F95A}'.repeat(60));
    reply = completion('[]');
    expect((await suggest({ ingredients })).status).toBe(200);
    expect(received).toHaveLength(1);
  });
});

describe('HTTP', () => {
  it('answers a CORS preflight naming the device headers', async () => {
    const response = await analyzeMealHandler(deps())(new Request('http://localhost/analyze-meal', { method: 'OPTIONS' }));
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('x-device-secret');
  });

  it('refuses other methods than POST', async () => {
    const response = await suggestRecipesHandler(deps())(new Request('http://localhost/suggest-recipes'));
    expect(response.status).toBe(405);
    expect(await response.json()).toEqual({ error: 'Only POST is accepted.' });
  });

  it('answers an unexpected failure with 500 and a plain text, and notes it in one line', async () => {
    const broken: FunctionDeps = {
      ...deps(),
      gate: {
        identify: () => Promise.reject(new Error('database down')),
        admit: () => Promise.reject(new Error('-')),
        refund: () => Promise.reject(new Error('-')),
      },
    };
    const response = await analyzeMealHandler(broken)(post({ description: 'soup' }));
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: 'Something went wrong on the backend. Try again.' });
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^unexpected failure: Error: database down \| at /);
  });
});
