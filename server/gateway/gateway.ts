import http, { type IncomingMessage, type ServerResponse } from 'node:http';

import { handleAuth, authError, type AuthContext } from './auth_routes';
import { stampClientAddress } from './client_address';
import { guardConnections, serverOptions, type GatewayLimits } from './connections';
import { mintDevIdToken } from './google_id_token';
import {
  BadJsonError,
  BodyTooLargeError,
  gatewayError,
  hasControlCharacters,
  header,
  HttpError,
  isBadDataError,
  parseJsonObject,
  readBody,
  sendEmpty,
  sendJson,
} from './http_util';
import { proxyToFunction, type FunctionsContext } from './functions_proxy';
import { screenRequest } from './request_checks';
import { proxyToPostgrest, type RestUpstream } from './rest_proxy';
import { handleStorage, isPublicStorageRoute, storageError, type StorageContext } from './storage_routes';
import { ClientGoneError } from './upload_body';

export interface GatewayOptions {
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  readonly idTokenKey: string;
  readonly devIdentity: boolean;
  /** Listening beyond loopback on purpose: Host headers naming an IP address are then taken too. */
  readonly exposed: boolean;
  readonly limits: GatewayLimits;
  readonly rest: RestUpstream;
  readonly auth: AuthContext;
  readonly storage: StorageContext;
  readonly functions: FunctionsContext;
  readonly log: (line: string) => void;
}

type Area = 'rest' | 'auth' | 'storage' | 'functions' | 'dev' | 'other';

const DEV_BODY_LIMIT = 64 * 1024;

/** The area a path belongs to and the rest of it, still percent-encoded. */
function splitRoute(rawPath: string): { area: Area; route: string } {
  for (const [prefix, area] of [
    ['/rest/v1', 'rest'],
    ['/auth/v1', 'auth'],
    ['/storage/v1', 'storage'],
    ['/functions/v1', 'functions'],
    ['/dev/v1', 'dev'],
  ] as const) {
    if (rawPath === prefix || rawPath.startsWith(`${prefix}/`)) return { area, route: rawPath.slice(prefix.length) || '/' };
  }
  return { area: 'other', route: rawPath };
}

/**
 * The query string for PostgREST, without an apikey parameter, which it would
 * read as a column filter. The rest stays byte for byte as the client sent it.
 */
export function forwardedQuery(rawUrl: string): string {
  const search = rawUrl.indexOf('?');
  if (search === -1) return '';
  const kept = rawUrl
    .slice(search + 1)
    .split('&')
    .filter((part) => part !== '' && part.split('=')[0] !== 'apikey');
  return kept.length === 0 ? '' : `?${kept.join('&')}`;
}

/**
 * Items of a PostgREST select list: every column, alias and embedded
 * resource, at every depth; text in double quotes is a name.
 */
export function selectItemCount(select: string): number {
  let items = 1;
  let quoted = false;
  for (let i = 0; i < select.length; i += 1) {
    const character = select[i];
    if (character === '"') quoted = !quoted;
    else if (quoted && character === '\\') i += 1;
    else if (!quoted && (character === ',' || character === '(')) items += 1;
  }
  return items;
}

/** A select list too long to answer, refused before PostgREST reads a row, in PostgREST's error shape. */
function checkSelect(query: URLSearchParams, maxItems: number): void {
  for (const select of query.getAll('select')) {
    const items = selectItemCount(select);
    if (items > maxItems) {
      throw new HttpError(400, {
        code: 'PGRST100',
        details: `The select list names ${items} items; at most ${maxItems} are accepted.`,
        hint: 'Select fewer columns.',
        message: 'The select list is too long',
      });
    }
  }
}

/** Callers must present one of the project's keys, as a hosted project's gateway demands. */
function requireApiKey(req: IncomingMessage, query: URLSearchParams, options: GatewayOptions): string {
  const key = header(req, 'apikey') ?? query.get('apikey');
  if (!key) {
    throw gatewayError(401, 'No API key found in request', 'No `apikey` request header or url param was found.');
  }
  if (key !== options.anonKey && key !== options.serviceRoleKey) {
    throw gatewayError(401, 'Invalid API key', 'Double check your Supabase `anon` or `service_role` API key.');
  }
  return key;
}

function text(body: Record<string, unknown>, name: string, required: boolean): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) {
    if (required) throw new HttpError(400, { error: 'invalid_request', message: `${name} is required` });
    return undefined;
  }
  if (typeof value !== 'string' || value.length > 2048) {
    throw new HttpError(400, { error: 'invalid_request', message: `${name} must be text of at most 2048 characters` });
  }
  if (hasControlCharacters(value)) {
    throw new HttpError(400, { error: 'invalid_request', message: `${name} must not contain control characters` });
  }
  return value;
}

async function devIdToken(req: IncomingMessage, res: ServerResponse, options: GatewayOptions): Promise<void> {
  const body = parseJsonObject(await readBody(req, DEV_BODY_LIMIT));
  const email = text(body, 'email', true) ?? '';
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
    throw new HttpError(400, { error: 'invalid_request', message: 'email must be an e-mail address' });
  }
  const idToken = mintDevIdToken(
    { email, name: text(body, 'name', false), picture: text(body, 'picture', false), nonce: text(body, 'nonce', false) },
    options.idTokenKey,
  );
  sendJson(res, 200, { id_token: idToken });
}

function failureAnswer(area: Area, error: unknown): HttpError | null {
  if (error instanceof HttpError) return error;
  if (error instanceof BodyTooLargeError) {
    const message = 'The request body is too large';
    if (area === 'storage') return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    if (area === 'auth') return authError(413, 'request_too_large', message);
    return new HttpError(413, { message }, { connection: 'close' });
  }
  if (error instanceof BadJsonError) {
    if (area === 'storage') return storageError(400, 'Invalid Input', error.message);
    if (area === 'auth') return authError(400, 'bad_json', error.message);
    return new HttpError(400, { error: 'invalid_request', message: error.message });
  }
  if (isBadDataError(error)) {
    const message = 'The request holds text or values the database cannot store';
    if (area === 'storage') return storageError(400, 'Invalid Input', message);
    if (area === 'auth') return authError(400, 'validation_failed', message);
    return new HttpError(400, { error: 'invalid_request', message });
  }
  return null;
}

/**
 * Sends a failure. A body left unread (an upload refused before or while it
 * came in) is not read to its end: the connection closes after the answer.
 */
function sendRefusal(req: IncomingMessage, res: ServerResponse, answer: HttpError): void {
  const headers = req.complete ? answer.headers : { ...answer.headers, connection: 'close' };
  sendJson(res, answer.status, answer.body, headers);
}

/**
 * The server's own request timeout leaves room for slow function bodies; every
 * other route keeps the shorter one. A request still unsent by then is dropped.
 */
function holdToRequestTimeout(req: IncomingMessage, res: ServerResponse, ms: number): void {
  if (req.complete) return;
  const timer = setTimeout(() => {
    if (req.complete) return;
    if (!res.headersSent) sendRefusal(req, res, new HttpError(408, { message: 'The request did not arrive in time' }));
    req.socket.destroy();
  }, ms);
  const done = () => clearTimeout(timer);
  req.once('end', done);
  res.once('close', done);
}

export function createGateway(options: GatewayOptions): http.Server {
  const handle = async (req: IncomingMessage, res: ServerResponse, area: Area, route: string, query: URLSearchParams) => {
    const method = req.method ?? 'GET';
    if (area === 'other' && route === '/health' && (method === 'GET' || method === 'HEAD')) {
      sendJson(res, 200, { status: 'ok' });
      return;
    }
    if (area === 'rest') {
      const key = requireApiKey(req, query, options);
      checkSelect(query, options.limits.maxSelectItems);
      proxyToPostgrest(req, res, options.rest, route + forwardedQuery(req.url ?? ''), key);
      return;
    }
    if (area === 'auth') {
      requireApiKey(req, query, options);
      await handleAuth(req, res, route, query, options.auth);
      return;
    }
    if (area === 'storage') {
      const key = isPublicStorageRoute(method, route) ? options.anonKey : requireApiKey(req, query, options);
      await handleStorage(req, res, route, key, options.storage);
      return;
    }
    if (area === 'functions') {
      const rawUrl = req.url ?? '';
      const search = rawUrl.indexOf('?');
      await proxyToFunction(req, res, route, search === -1 ? '' : rawUrl.slice(search), options.functions);
      return;
    }
    if (area === 'dev' && options.devIdentity && route === '/google-id-token' && method === 'POST') {
      requireApiKey(req, query, options);
      await devIdToken(req, res, options);
      return;
    }
    throw gatewayError(404, 'no Route matched with those values');
  };

  const policy = { exposed: options.exposed, maxRequestTargetBytes: options.limits.maxRequestTargetBytes };
  const server = http.createServer(serverOptions(options.limits), (req, res) => {
    // Host, origin and size come first, for every route alike.
    const refusal = screenRequest(req, res, policy);
    if (refusal) {
      sendRefusal(req, res, refusal);
      return;
    }
    const rawUrl = req.url ?? '/';
    const search = rawUrl.indexOf('?');
    const rawPath = search === -1 ? rawUrl : rawUrl.slice(0, search);
    const query = new URLSearchParams(search === -1 ? '' : rawUrl.slice(search + 1));
    const { area, route } = splitRoute(rawPath);
    if (req.method === 'OPTIONS') {
      sendEmpty(res, 204);
      return;
    }
    // What the row policies and the functions' budgets take for the client address.
    stampClientAddress(req);
    if (area !== 'functions') holdToRequestTimeout(req, res, options.limits.requestTimeoutMs);
    handle(req, res, area, route, query).catch((error: unknown) => {
      if (error instanceof ClientGoneError) {
        res.destroy();
        return;
      }
      const answer = failureAnswer(area, error);
      if (answer) {
        sendRefusal(req, res, answer);
        return;
      }
      options.log(`Unexpected failure on ${req.method ?? ''} ${rawPath}: ${(error as Error).stack ?? String(error)}`);
      const message = 'Unexpected failure';
      if (area === 'auth') sendRefusal(req, res, authError(500, 'unexpected_failure', message));
      else if (area === 'storage') sendRefusal(req, res, storageError(500, 'internal', message));
      else sendRefusal(req, res, new HttpError(500, { message }));
    });
  });
  guardConnections(server, options.limits);
  return server;
}
