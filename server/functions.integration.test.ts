import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { photoAnalysisRequest, textAnalysisRequest } from '../supabase/functions/_shared/chat_requests.ts';
import { startBackend, type RunningBackend } from './backend';
import { clientFor, newDevice, signIn, uniqueEmail, type Device } from './testing/clients';
import { FAKE_MEAL, FAKE_RECIPES, startFakeAi, type FakeAi } from './testing/fake_ai';

// The functions as the app reaches them: through the gateway to Deno, back to
// the backend for the caller check and the budget, and out to a fake AI
// service on loopback. These backends are this file's own, so that their
// functions' settings (the secret key, small budgets) can differ from the run's.

const SECRET_KEY = 'sk-function-secret-5e1b9c';
const SETTINGS_KEY = 'sk-settings-row-77d2a0';

let ai: FakeAi;
let keyed: RunningBackend;
let keyless: RunningBackend;
const folders: string[] = [];
const backendLog: string[] = [];

async function throwawayBackend(env: Record<string, string>): Promise<RunningBackend> {
  const folder = await mkdtemp(join(tmpdir(), 'platewise-functions-'));
  folders.push(folder);
  return startBackend({
    port: 0,
    dataDir: folder,
    throwaway: true,
    envFile: null,
    env: { ...process.env, OPENAI_API_KEY: '', ...env },
    log: (line) => backendLog.push(line),
  });
}

beforeAll(async () => {
  ai = await startFakeAi();
  [keyed, keyless] = await Promise.all([
    throwawayBackend({
      OPENAI_API_KEY: SECRET_KEY,
      OPENAI_BASE_URL: ai.url,
      AI_ANALYSES_PER_HOUR: '3',
      AI_RECIPE_REQUESTS_PER_HOUR: '2',
    }),
    throwawayBackend({ OPENAI_BASE_URL: ai.url }),
  ]);
}, 120_000);

afterAll(async () => {
  await Promise.all([keyed?.stop(), keyless?.stop()]);
  await ai?.stop();
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

beforeEach(() => {
  ai.received.length = 0;
  ai.respond(null);
});

/** A guest install whose device the backend has registered, as its first write does. */
async function registeredGuest(backend: RunningBackend): Promise<{ client: SupabaseClient; device: Device }> {
  const device = newDevice();
  const client = clientFor(device, 'anon', backend);
  const { error } = await client.from('user_data').insert({ user_id: null, guest_device_id: device.id, current_step: 1 });
  if (error) throw error;
  return { client, device };
}

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers: Headers;
}

async function invoke(client: SupabaseClient, name: string, body: unknown): Promise<Answer> {
  const { data, error, response } = await client.functions.invoke(name, { body: body as Record<string, unknown> });
  const answered = response ?? (error as { context?: Response } | null)?.context;
  if (!answered) throw error ?? new Error('No answer');
  const read = error ? ((await answered.json()) as Record<string, unknown>) : (data as Record<string, unknown>);
  return { status: answered.status, body: read, headers: answered.headers };
}

async function setSettingsKey(backend: RunningBackend, key: string | null): Promise<void> {
  const { error } = await clientFor(undefined, 'service_role', backend).from('app_settings').update({ openai_api_key: key }).neq('id', '');
  if (error) throw error;
}

const photo = Buffer.from('a small stand-in for a JPEG photo').toString('base64');

describe('a meal analysis through the functions', () => {
  it('serves a registered guest, sending the AI service the exact photo request with the secret key', async () => {
    const { client } = await registeredGuest(keyed);
    const answer = await invoke(client, 'analyze-meal', { image_base64: photo, meal_type: 'Lunch' });

    expect(answer).toMatchObject({ status: 200, body: FAKE_MEAL });
    expect(Object.keys(answer.body)).toEqual(['foodName', 'description', 'calories', 'protein', 'carbs', 'fats', 'analysis']);
    expect(ai.received).toHaveLength(1);
    expect(ai.received[0]).toMatchObject({ method: 'POST', url: '/v1/chat/completions' });
    expect(ai.received[0].headers).toMatchObject({ authorization: `Bearer ${SECRET_KEY}`, 'content-type': 'application/json' });
    expect(ai.received[0].body).toBe(JSON.stringify(photoAnalysisRequest(photo)));
  });

  it('serves a signed-in user a text analysis', async () => {
    const { client } = await signIn(uniqueEmail('functions'), newDevice(), keyed);
    const answer = await invoke(client, 'analyze-meal', { description: 'two boiled eggs', meal_type: null });
    expect(answer).toMatchObject({ status: 200, body: FAKE_MEAL });
    expect(ai.received[0].body).toBe(JSON.stringify(textAnalysisRequest('two boiled eggs')));
  });

  it('answers recipe ideas in the recipe shape', async () => {
    const { client } = await registeredGuest(keyed);
    const answer = await invoke(client, 'suggest-recipes', { ingredients: ['Chicken', 'Rice'] });
    expect(answer.status).toBe(200);
    expect(answer.body.recipes).toEqual(FAKE_RECIPES.map((recipe) => expect.objectContaining({ ...recipe, is_ai_generated: false })));
  });
});

describe('who may call', () => {
  it.each([
    ['a device that presents no secret', (device: Device) => ({ id: device.id })],
    ['a device that presents another secret', (device: Device) => ({ id: device.id, secret: newDevice().secret })],
    ['a device the backend has never seen', () => newDevice()],
    ['a request with no device at all', () => undefined],
  ])('%s gets 401, and the AI service hears nothing', async (_case, presented) => {
    const { device } = await registeredGuest(keyed);
    const client = clientFor(presented(device), 'anon', keyed);
    const answer = await invoke(client, 'analyze-meal', { description: 'soup' });
    expect(answer).toMatchObject({
      status: 401,
      body: { error: 'This request has no valid sign-in and no registered guest device.' },
    });
    expect(ai.received).toHaveLength(0);
  });

  it('refuses a signed-out session token, as a deleted sign-in would be', async () => {
    const signedIn = await signIn(uniqueEmail('gone'), { id: newDevice().id }, keyed);
    const token = signedIn.session.access_token;
    await signedIn.client.auth.signOut();
    const response = await fetch(`${keyed.url}/functions/v1/analyze-meal`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, apikey: keyed.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ description: 'soup' }),
    });
    expect(response.status).toBe(401);
  });

  it.each([
    ['no authorization', {}, { code: 401, message: 'Missing authorization header' }],
    ['a token the project did not sign', { authorization: 'Bearer not.a.token' }, { code: 401, message: 'Invalid JWT' }],
  ])('the gateway refuses a request with %s, as a hosted project does', async (_case, headers, body) => {
    const response = await fetch(`${keyed.url}/functions/v1/analyze-meal`, { method: 'POST', headers, body: '{}' });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual(body);
  });
});

describe('the hourly budget', () => {
  it('refuses a caller once its analyses are spent, counting photos and texts together, each caller apart', async () => {
    const { client } = await registeredGuest(keyed);
    const statuses: number[] = [];
    for (const body of [{ description: 'a' }, { image_base64: photo }, { description: 'c' }]) {
      statuses.push((await invoke(client, 'analyze-meal', body)).status);
    }
    const spent = await invoke(client, 'analyze-meal', { description: 'd' });
    expect(statuses).toEqual([200, 200, 200]);
    expect(spent.status).toBe(429);
    expect(spent.body.error).toMatch(/^This device has used its 3 meal analyses for this hour\. Try again in (60|59) minutes\.$/);
    expect(Number(spent.headers.get('retry-after'))).toBeGreaterThan(3500);
    expect(ai.received).toHaveLength(3);

    // Recipes have a budget of their own, and another device is not affected.
    expect((await invoke(client, 'suggest-recipes', { ingredients: ['Egg'] })).status).toBe(200);
    const other = await registeredGuest(keyed);
    expect((await invoke(other.client, 'analyze-meal', { description: 'e' })).status).toBe(200);
  });

  it('counts a signed-in user by account', async () => {
    const { client } = await signIn(uniqueEmail('budget'), newDevice(), keyed);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await invoke(client, 'suggest-recipes', { ingredients: ['Egg'] })).status);
    expect(statuses).toEqual([200, 200, 429]);
  });

  it('spends nothing on a refused input', async () => {
    const { client } = await registeredGuest(keyed);
    for (let i = 0; i < 4; i += 1) {
      expect((await invoke(client, 'analyze-meal', { description: 'x'.repeat(2001) })).status).toBe(413);
    }
    expect((await invoke(client, 'analyze-meal', { description: 'soup' })).status).toBe(200);
  });
});

describe('the key', () => {
  afterEach(() => Promise.all([setSettingsKey(keyed, null), setSettingsKey(keyless, null)]));

  it("is the settings row's when it has one, else the function's secret", async () => {
    const { client } = await registeredGuest(keyed);
    await invoke(client, 'analyze-meal', { description: 'first' });
    await setSettingsKey(keyed, SETTINGS_KEY);
    await invoke(client, 'analyze-meal', { description: 'second' });
    await setSettingsKey(keyed, '');
    await invoke(client, 'analyze-meal', { description: 'third' });
    expect(ai.received.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${SECRET_KEY}`,
      `Bearer ${SETTINGS_KEY}`,
      `Bearer ${SECRET_KEY}`,
    ]);
  });

  it('missing everywhere answers 503 with a plain text; a key in the settings row is enough', async () => {
    const { client } = await registeredGuest(keyless);
    expect(await invoke(client, 'analyze-meal', { description: 'soup' })).toMatchObject({
      status: 503,
      body: { error: 'AI analysis is not set up on this backend: it has no AI service key.' },
    });
    expect((await invoke(client, 'suggest-recipes', { ingredients: ['Egg'] })).status).toBe(503);
    expect(ai.received).toHaveLength(0);

    await setSettingsKey(keyless, SETTINGS_KEY);
    expect((await invoke(client, 'analyze-meal', { description: 'soup' })).status).toBe(200);
    expect(ai.received[0].headers.authorization).toBe(`Bearer ${SETTINGS_KEY}`);
  });

  it('never reaches an answer or the logs, even when the AI service quotes it back', async () => {
    ai.respond((request) => ({
      status: 401,
      body: JSON.stringify({ error: { message: `Incorrect API key provided: ${String(request.headers.authorization)}` } }),
    }));
    const { client } = await registeredGuest(keyed);
    const answers = [await invoke(client, 'analyze-meal', { image_base64: photo })];
    await setSettingsKey(keyed, SETTINGS_KEY);
    answers.push(await invoke(client, 'analyze-meal', { image_base64: photo }));
    // The function's own words only; the service's stay in the backend's log.
    expect(answers.map((answer) => answer.body.error)).toEqual(['Failed to analyze image: 401', 'Failed to analyze image: 401']);
    const logs = [backendLog.join('\n'), await readFile(join(keyed.dataDir, 'functions.log'), 'utf8')];
    expect(logs[1]).toContain('the AI service refused a photo (401): Incorrect API key provided: Bearer [redacted]');
    for (const text of [...logs, ...answers.map((answer) => JSON.stringify(answer.body))]) {
      expect(text).not.toContain(SECRET_KEY);
      expect(text).not.toContain(SETTINGS_KEY);
      expect(text).not.toContain(keyed.serviceRoleKey);
    }
  });
});

describe('the functions route', () => {
  it('answers an unknown function with 404', async () => {
    const response = await fetch(`${keyed.url}/functions/v1/no-such-function`, {
      method: 'POST',
      headers: { authorization: `Bearer ${keyed.anonKey}` },
    });
    expect(response.status).toBe(404);
  });

  it('answers CORS preflights for the device headers', async () => {
    const response = await fetch(`${keyed.url}/functions/v1/analyze-meal`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, apikey, content-type, x-client-info, x-device-id, x-device-secret',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-allow-headers')).toContain('x-device-secret');
  });

  it('starts a function again when its process has stopped', async () => {
    const pid = Number(await readFile(join(keyed.dataDir, 'functions', 'suggest-recipes.pid'), 'utf8'));
    process.kill(pid, 'SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 200));
    const { client } = await registeredGuest(keyed);
    expect((await invoke(client, 'suggest-recipes', { ingredients: ['Egg'] })).status).toBe(200);
    expect(Number(await readFile(join(keyed.dataDir, 'functions', 'suggest-recipes.pid'), 'utf8'))).not.toBe(pid);
  });
});
