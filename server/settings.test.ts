import { signHs256 } from './gateway/jwt';
import { exposureWarning, resolveBackendLimits, resolveFunctionSecrets, resolveSettings, withoutFunctionSecrets } from './settings';

const SECRET = 'a-jwt-secret-that-is-long-enough-for-postgrest';
const ANON = signHs256({ role: 'anon' }, SECRET);
const SERVICE = signHs256({ role: 'service_role' }, SECRET);
const FILE = [
  `PLATEWISE_JWT_SECRET=${SECRET}`,
  `PLATEWISE_ANON_KEY=${ANON}`,
  `PLATEWISE_SERVICE_ROLE_KEY=${SERVICE}`,
  'PLATEWISE_ID_TOKEN_KEY=id-key',
  'PLATEWISE_HOST=127.0.0.1',
  'PLATEWISE_PORT=54321',
  'PLATEWISE_DEV_IDENTITY=1',
].join('\n');

describe('resolveSettings', () => {
  it('reads the file', () => {
    expect(resolveSettings(FILE, {})).toEqual({
      jwtSecret: SECRET,
      anonKey: ANON,
      serviceRoleKey: SERVICE,
      idTokenKey: 'id-key',
      host: '127.0.0.1',
      port: 54321,
      devIdentity: true,
      exposeToNetwork: false,
    });
  });

  it('lets variables of the same names win', () => {
    const settings = resolveSettings(FILE, { PLATEWISE_PORT: '0', PLATEWISE_DEV_IDENTITY: '0', PLATEWISE_HOST: '::1' });
    expect(settings).toMatchObject({ port: 0, devIdentity: false, host: '::1' });
  });

  it.each([
    ['a short secret', { PLATEWISE_JWT_SECRET: 'short' }, 'at least 32 characters'],
    ['a secret the keys were not signed with', { PLATEWISE_JWT_SECRET: `${SECRET}-changed` }, 'PLATEWISE_ANON_KEY is not a valid key'],
    ['keys swapped', { PLATEWISE_ANON_KEY: SERVICE }, 'carries the role "service_role", not "anon"'],
    ['a port that is not a number', { PLATEWISE_PORT: '54321x' }, 'is not a port'],
    ['a port out of range', { PLATEWISE_PORT: '70000' }, 'is not a port'],
    ['an unknown switch value', { PLATEWISE_DEV_IDENTITY: 'yes' }, 'must be 0 or 1'],
    ['an empty value', { PLATEWISE_ID_TOKEN_KEY: '' }, 'PLATEWISE_ID_TOKEN_KEY is not set'],
    ['an unknown exposure value', { PLATEWISE_EXPOSE_TO_NETWORK: 'yes' }, 'must be 0 or 1'],
  ])('refuses %s', (_label, env, message) => {
    expect(() => resolveSettings(FILE, env)).toThrow(message);
  });
});

describe('the functions\' AI settings', () => {
  const envFile = [
    'SUPABASE_URL=http://127.0.0.1:54321',
    'OPENAI_API_KEY=sk-from-dotenv',
    'OPENAI_BASE_URL=http://127.0.0.1:11434',
    'AI_ANALYSES_PER_HOUR=5',
  ].join('\n');

  it.each([
    ['.env alone', {}, envFile, { OPENAI_API_KEY: 'sk-from-dotenv', OPENAI_BASE_URL: 'http://127.0.0.1:11434', AI_ANALYSES_PER_HOUR: '5' }],
    [
      'the environment over .env, an empty variable counting as unset',
      { OPENAI_API_KEY: 'sk-from-env', OPENAI_BASE_URL: '', AI_RECIPE_REQUESTS_PER_HOUR: '2' },
      envFile,
      { OPENAI_API_KEY: 'sk-from-env', OPENAI_BASE_URL: 'http://127.0.0.1:11434', AI_ANALYSES_PER_HOUR: '5', AI_RECIPE_REQUESTS_PER_HOUR: '2' },
    ],
    ['no .env', { OPENAI_API_KEY: 'sk-from-env', SUPABASE_ANON_KEY: 'x' }, null, { OPENAI_API_KEY: 'sk-from-env' }],
    [
      'the environment, for the barcode settings too',
      { OPEN_FOOD_FACTS_URL: 'http://127.0.0.1:8765', BARCODE_LOOKUPS_PER_HOUR: '4', PLATEWISE_PORT: '1' },
      null,
      { OPEN_FOOD_FACTS_URL: 'http://127.0.0.1:8765', BARCODE_LOOKUPS_PER_HOUR: '4' },
    ],
  ])('come from %s, and only the AI settings do', (_case, env, file, secrets) => {
    expect(resolveFunctionSecrets(env, file)).toEqual(secrets);
  });

  it('are kept from the backend\'s other processes', () => {
    const env = { PATH: '/bin', OPENAI_API_KEY: 'sk', OPENAI_BASE_URL: 'http://x', AI_ANALYSES_PER_HOUR: '1' };
    expect(withoutFunctionSecrets(env)).toEqual({ PATH: '/bin' });
  });
});

describe('exposureWarning', () => {
  const settings = (env: Record<string, string>) => resolveSettings(FILE, env);

  it.each(['127.0.0.1', '127.0.0.2', 'localhost', '::1'])('lets loopback address %s start without a word', (host) => {
    expect(exposureWarning(host, 54321, settings({}))).toBeNull();
  });

  it.each(['0.0.0.0', '::', '192.168.1.20', 'my-laptop.local'])('refuses %s unless exposure is asked for', (host) => {
    expect(() => exposureWarning(host, 54321, settings({}))).toThrow('Set PLATEWISE_EXPOSE_TO_NETWORK=1');
  });

  it('warns, naming what is open, when exposure is asked for', () => {
    const warning = exposureWarning('0.0.0.0', 54321, settings({ PLATEWISE_EXPOSE_TO_NETWORK: '1' }));
    expect(warning).toContain('0.0.0.0:54321');
    expect(warning).toContain('service-role key');
    expect(warning).toContain('/dev/v1/google-id-token');
    const withoutDevIdentity = exposureWarning('::', 1, settings({ PLATEWISE_EXPOSE_TO_NETWORK: '1', PLATEWISE_DEV_IDENTITY: '0' }));
    expect(withoutDevIdentity).toContain('[::]:1');
    expect(withoutDevIdentity).not.toContain('/dev/v1/google-id-token');
  });
});

describe('the local backend\'s ceilings', () => {
  it('have their defaults, and take whole numbers from the environment over .env', () => {
    expect(resolveBackendLimits({}, null)).toEqual({ deviceRegistrationsPerHourPerAddress: 60, gateway: {} });
    const file = 'FUNCTION_REQUESTS_PER_ADDRESS=3\nDEVICE_REGISTRATIONS_PER_HOUR_PER_ADDRESS=9\n';
    expect(
      resolveBackendLimits({ DEVICE_REGISTRATIONS_PER_HOUR_PER_ADDRESS: '0', FUNCTION_BODY_IDLE_SECONDS: '4', REST_SELECT_ITEMS_MAX: '32' }, file),
    ).toEqual({
      deviceRegistrationsPerHourPerAddress: 0,
      gateway: { maxFunctionRequestsPerAddress: 3, functionBodyIdleMs: 4000, maxSelectItems: 32 },
    });
  });

  it.each([
    ['DEVICE_REGISTRATIONS_PER_HOUR_PER_ADDRESS', 'lots'],
    ['FUNCTION_BODY_SECONDS', '0'],
    ['FUNCTION_REQUESTS_PER_ADDRESS', '-1'],
  ])('refuse %s=%s rather than start without the ceiling', (name, value) => {
    expect(() => resolveBackendLimits({ [name]: value }, null)).toThrow(`${name} must be a whole number`);
  });
});
