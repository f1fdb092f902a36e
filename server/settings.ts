import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';

import { parse } from 'dotenv';

import type { GatewayLimits } from './gateway/connections';
import { JwtError, verifyHs256 } from './gateway/jwt';

/** The fixed development settings, each overridable by an environment variable of the same name. */
export interface BackendSettings {
  readonly jwtSecret: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  readonly idTokenKey: string;
  readonly host: string;
  readonly port: number;
  readonly devIdentity: boolean;
  /** Set on purpose to listen beyond this machine (PLATEWISE_EXPOSE_TO_NETWORK=1). */
  readonly exposeToNetwork: boolean;
}

export const DEV_SETTINGS_FILE = join(__dirname, 'dev_settings.env');

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Source = Readonly<Record<string, string | undefined>>;

function pick(name: string, env: Source, file: Source): string {
  const value = env[name] ?? file[name];
  if (value === undefined || value === '') throw new SettingsError(`${name} is not set`);
  return value;
}

function checkKeyRole(name: string, key: string, secret: string, role: string): void {
  try {
    const claims = verifyHs256(key, secret);
    if (claims.role !== role) throw new SettingsError(`${name} carries the role "${String(claims.role)}", not "${role}"`);
  } catch (error) {
    if (error instanceof JwtError) {
      throw new SettingsError(`${name} is not a valid key for PLATEWISE_JWT_SECRET: ${error.message}`);
    }
    throw error;
  }
}

/** Reads the settings text of `fileText` with `env` taking precedence. */
export function resolveSettings(fileText: string, env: Source): BackendSettings {
  const file = parse(fileText);
  const jwtSecret = pick('PLATEWISE_JWT_SECRET', env, file);
  // PostgREST refuses shorter HMAC secrets.
  if (jwtSecret.length < 32) throw new SettingsError('PLATEWISE_JWT_SECRET must be at least 32 characters');
  const anonKey = pick('PLATEWISE_ANON_KEY', env, file);
  const serviceRoleKey = pick('PLATEWISE_SERVICE_ROLE_KEY', env, file);
  checkKeyRole('PLATEWISE_ANON_KEY', anonKey, jwtSecret, 'anon');
  checkKeyRole('PLATEWISE_SERVICE_ROLE_KEY', serviceRoleKey, jwtSecret, 'service_role');
  const portText = pick('PLATEWISE_PORT', env, file);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new SettingsError(`PLATEWISE_PORT "${portText}" is not a port`);
  const devIdentity = pick('PLATEWISE_DEV_IDENTITY', env, file);
  if (devIdentity !== '0' && devIdentity !== '1') {
    throw new SettingsError(`PLATEWISE_DEV_IDENTITY must be 0 or 1, not "${devIdentity}"`);
  }
  const expose = env.PLATEWISE_EXPOSE_TO_NETWORK ?? file.PLATEWISE_EXPOSE_TO_NETWORK ?? '0';
  if (expose !== '0' && expose !== '1') {
    throw new SettingsError(`PLATEWISE_EXPOSE_TO_NETWORK must be 0 or 1, not "${expose}"`);
  }
  return {
    jwtSecret,
    anonKey,
    serviceRoleKey,
    idTokenKey: pick('PLATEWISE_ID_TOKEN_KEY', env, file),
    host: pick('PLATEWISE_HOST', env, file),
    port,
    devIdentity: devIdentity === '1',
    exposeToNetwork: expose === '1',
  };
}

/** Whether an address to listen on is reachable from this machine only. */
export function isLoopbackAddress(host: string): boolean {
  const lower = host.trim().toLowerCase();
  if (lower === 'localhost' || lower === '::1' || lower === '[::1]') return true;
  return isIP(lower) === 4 && lower.startsWith('127.');
}

/**
 * Refuses an address beyond loopback unless exposure was asked for on
 * purpose; then returns the warning to print, naming what anyone on the
 * network can do. Null for loopback.
 */
export function exposureWarning(host: string, port: number, settings: BackendSettings): string | null {
  if (isLoopbackAddress(host)) return null;
  if (!settings.exposeToNetwork) {
    throw new SettingsError(
      `PLATEWISE_HOST "${host}" is reachable from other machines. The local backend's keys are in the repository, ` +
        'so anyone who can reach it could use it. Set PLATEWISE_EXPOSE_TO_NETWORK=1 as well if you mean it.',
    );
  }
  const devIdentity = settings.devIdentity
    ? '; /dev/v1/google-id-token hands out sign-in tokens for any e-mail address (PLATEWISE_DEV_IDENTITY=0 turns it off)'
    : '';
  const shown = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return (
    `WARNING: the local backend listens on ${shown}:${port}, open to the network. Anyone who can reach it can use ` +
    '/rest/v1, /auth/v1 and /storage/v1 with the anon key, and the service-role key, which passes every row rule; ' +
    `both are published in server/dev_settings.env${devIdentity}. Never keep real data in it.`
  );
}

export function loadSettings(env: Source = process.env, file = DEV_SETTINGS_FILE): BackendSettings {
  return resolveSettings(readFileSync(file, 'utf8'), env);
}

/** The AI, barcode and food search settings handed to the Edge Functions, and to nothing else. */
export const FUNCTION_SECRET_NAMES = [
  'OPENAI_API_KEY',
  'OPENAI_BASE_URL',
  'AI_ANALYSES_PER_HOUR',
  'AI_RECIPE_REQUESTS_PER_HOUR',
  'OPEN_FOOD_FACTS_URL',
  'OPEN_FOOD_FACTS_SEARCH_URL',
  'OPEN_FOOD_FACTS_SEARCHES_PER_MINUTE',
  'OPEN_FOOD_FACTS_PRODUCT_READS_PER_MINUTE',
  'BARCODE_LOOKUPS_PER_HOUR',
  'FOOD_SEARCHES_PER_HOUR',
  'GUEST_AI_ANALYSES_PER_HOUR_PER_ADDRESS',
  'GUEST_AI_ANALYSES_PER_HOUR_TOTAL',
  'GUEST_AI_RECIPE_REQUESTS_PER_HOUR_PER_ADDRESS',
  'GUEST_AI_RECIPE_REQUESTS_PER_HOUR_TOTAL',
  'GUEST_BARCODE_LOOKUPS_PER_HOUR_PER_ADDRESS',
  'GUEST_BARCODE_LOOKUPS_PER_HOUR_TOTAL',
] as const;

export type FunctionSecrets = Partial<Record<(typeof FUNCTION_SECRET_NAMES)[number], string>>;

/**
 * Each from the backend's environment when it is set there, else from the
 * checkout's ".env" (`envFileText`, null when there is none).
 */
export function resolveFunctionSecrets(env: Source, envFileText: string | null): FunctionSecrets {
  const file = envFileText === null ? {} : parse(envFileText);
  const secrets: FunctionSecrets = {};
  for (const name of FUNCTION_SECRET_NAMES) {
    const value = env[name] || file[name];
    if (value) secrets[name] = value;
  }
  return secrets;
}

/** The environment for the backend's other processes: the AI settings are the functions' alone. */
export function withoutFunctionSecrets<Env extends Source>(env: Env): Env {
  const kept: Record<string, string | undefined> & Env = { ...env };
  for (const name of FUNCTION_SECRET_NAMES) delete kept[name];
  return kept;
}

/** The local backend's own ceilings: its gateway's, and the one the database's settings row holds. */
export interface BackendLimits {
  /** New guest devices an hour from one client address. */
  readonly deviceRegistrationsPerHourPerAddress: number;
  readonly gateway: Partial<GatewayLimits>;
}

export const DEFAULT_DEVICE_REGISTRATIONS_PER_HOUR_PER_ADDRESS = 60;

// Each setting, what it sets, and by how much its whole number is multiplied.
const GATEWAY_LIMIT_SETTINGS: readonly (readonly [string, keyof GatewayLimits, number])[] = [
  ['FUNCTION_REQUESTS_PER_ADDRESS', 'maxFunctionRequestsPerAddress', 1],
  ['FUNCTION_BODY_IDLE_SECONDS', 'functionBodyIdleMs', 1000],
  ['FUNCTION_BODY_SECONDS', 'functionBodyMs', 1000],
  ['REST_SELECT_ITEMS_MAX', 'maxSelectItems', 1],
];

export const BACKEND_LIMIT_NAMES = [
  'DEVICE_REGISTRATIONS_PER_HOUR_PER_ADDRESS',
  ...GATEWAY_LIMIT_SETTINGS.map(([name]) => name),
] as const;

/**
 * The ceilings, each from the backend's environment when it is set there,
 * else from the checkout's ".env", else its default. A value that is not a
 * whole number stops the start, so a typo never leaves a ceiling off.
 */
export function resolveBackendLimits(env: Source, envFileText: string | null): BackendLimits {
  const file = envFileText === null ? {} : parse(envFileText);
  const wholeNumber = (name: string, least: number): number | undefined => {
    const value = env[name] || file[name];
    if (!value) return undefined;
    if (!/^\d{1,9}$/.test(value) || Number(value) < least) {
      throw new SettingsError(`${name} must be a whole number of at least ${least}, not "${value}"`);
    }
    return Number(value);
  };
  const gateway: Partial<Record<keyof GatewayLimits, number>> = {};
  for (const [name, limit, factor] of GATEWAY_LIMIT_SETTINGS) {
    const value = wholeNumber(name, 1);
    if (value !== undefined) gateway[limit] = value * factor;
  }
  return {
    deviceRegistrationsPerHourPerAddress:
      wholeNumber('DEVICE_REGISTRATIONS_PER_HOUR_PER_ADDRESS', 0) ?? DEFAULT_DEVICE_REGISTRATIONS_PER_HOUR_PER_ADDRESS,
    gateway,
  };
}
