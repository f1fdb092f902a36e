import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import type { DatabaseError, Pool, PoolClient } from 'pg';

import {
  bearerToken,
  BodyTooLargeError,
  header,
  headersAsJson,
  HttpError,
  isBadDataError,
  parseJsonObject,
  readBody,
  sendJson,
} from './http_util';
import { JwtError, verifyHs256, type JwtClaims } from './jwt';
import { checkBucketName, checkObjectKey, decodeSegments, InvalidNameError, listFolder } from './object_names';
import { isMultipart, receiveForm, receiveToFile, UploadFormError } from './upload_body';

export interface StorageContext {
  /** Connects as the database owner: bucket look-ups and public reads. */
  readonly ownerPool: Pool;
  /** Connects as the API login role: everything done in a caller's name. */
  readonly callerPool: Pool;
  readonly objectsDir: string;
  readonly jwtSecret: string;
  readonly uploadLimit: number;
}

const CALLER_ROLES = new Set(['anon', 'authenticated', 'service_role']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const JSON_LIMIT = 1024 * 1024;
const MAX_REMOVE = 1000;
const SORT_COLUMNS = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

export function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

interface Caller {
  readonly role: string;
  readonly token: string;
  readonly claims: JwtClaims;
}

function callerOf(req: IncomingMessage, apiKey: string, jwtSecret: string): Caller {
  const token = bearerToken(req) ?? apiKey;
  let claims: JwtClaims;
  try {
    claims = verifyHs256(token, jwtSecret);
  } catch (error) {
    if (error instanceof JwtError) throw storageError(403, 'Unauthorized', `Invalid JWT: ${error.message}`);
    throw error;
  }
  const role = typeof claims.role === 'string' ? claims.role : '';
  if (!CALLER_ROLES.has(role)) throw storageError(403, 'Unauthorized', 'The token carries no usable role');
  return { role, token, claims };
}

function subjectOf(caller: Caller): string | null {
  return typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
}

/** Maps database refusals to the storage interface's answers. */
function translate(error: unknown): unknown {
  const code = (error as Partial<DatabaseError>).code;
  if (code === '42501') return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
  // The device registration ceiling, answered as its status says.
  if (code === 'PT429') return storageError(429, 'too_many_devices', (error as Error).message);
  if (code === '23505') return storageError(409, 'Duplicate', 'The resource already exists');
  if (code === '23503') return storageError(404, 'Bucket not found', 'Bucket not found');
  if (isBadDataError(error)) return storageError(400, 'Invalid Input', 'The request holds text or values the database cannot store');
  return error;
}

/**
 * Runs `work` in one transaction as the caller, with the settings a hosted
 * project's storage service makes, so the same row policies decide. A dry run
 * only finds out whether the caller may: it rolls back whatever `work` did.
 */
async function asCaller<T>(
  context: StorageContext,
  req: IncomingMessage,
  caller: Caller,
  operation: string,
  work: (client: PoolClient) => Promise<T>,
  { dryRun = false } = {},
): Promise<T> {
  const client = await context.callerPool.connect();
  try {
    await client.query('begin');
    await client.query(
      `select set_config('role', $1, true),
              set_config('request.jwt.claim.role', $1, true),
              set_config('request.jwt', $2, true),
              set_config('request.jwt.claim.sub', $3, true),
              set_config('request.jwt.claims', $4, true),
              set_config('request.headers', $5, true),
              set_config('request.method', $6, true),
              set_config('request.path', $7, true),
              set_config('storage.operation', $8, true)`,
      [
        caller.role,
        caller.token,
        subjectOf(caller) ?? '',
        JSON.stringify(caller.claims),
        headersAsJson(req),
        req.method ?? 'GET',
        (req.url ?? '').split('?')[0],
        operation,
      ],
    );
    const result = await work(client);
    await client.query(dryRun ? 'rollback' : 'commit');
    return result;
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw translate(error);
  } finally {
    client.release();
  }
}

const MIME_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(\s*;\s*[\w!#$&^.+-]+=("[^"\\]*"|[\w!#$&^.+-]+))*$/;
const CACHE_CONTROL = /^[\w=, -]{1,200}$/;
// Room for the boundaries and the small text fields around a multipart file.
const MULTIPART_OVERHEAD = 1024 * 1024;

function checkContentType(value: string): string {
  if (!MIME_TYPE.test(value)) throw storageError(400, 'invalid_mime_type', `Invalid content type: ${JSON.stringify(value)}`);
  return value;
}

/** A content type without its parameters, in lower case: "image/jpeg". */
export function baseMimeType(value: string): string {
  return value.split(';')[0].trim().toLowerCase();
}

/** Whether a bucket's list of types (entries like "image/png" or "image/*") takes `contentType`. */
export function mimeTypeAllowed(contentType: string, allowed: readonly string[] | null): boolean {
  if (allowed === null || allowed.length === 0) return true;
  const [type, subtype] = baseMimeType(contentType).split('/');
  return allowed.some((entry) => {
    const [allowedType, allowedSubtype] = entry.trim().toLowerCase().split('/');
    return allowedType === type && (allowedSubtype === '*' || allowedSubtype === subtype);
  });
}

function parseMetadata(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw storageError(400, 'Invalid Input', 'The metadata is not JSON');
  }
}

function objectFile(context: StorageContext, id: string): string {
  // Files are named by row id, never by key, so no key can reach outside this folder.
  if (!UUID.test(id)) throw new Error(`Unexpected object id ${id}`);
  return join(context.objectsDir, id);
}

interface BucketRules {
  /** Bytes an object may have: the bucket's own limit or the service's, whichever is smaller. */
  readonly sizeLimit: number;
  readonly allowedTypes: readonly string[] | null;
}

async function bucketRules(context: StorageContext, bucket: string): Promise<BucketRules> {
  const found = await context.ownerPool.query<{ file_size_limit: string | null; allowed_mime_types: string[] | null }>(
    'select file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [bucket],
  );
  const row = found.rows[0];
  if (row === undefined) throw storageError(404, 'Bucket not found', 'Bucket not found');
  const own = row.file_size_limit === null ? Infinity : Number(row.file_size_limit);
  return { sizeLimit: Math.min(own, context.uploadLimit), allowedTypes: row.allowed_mime_types };
}

function tooLarge(): HttpError {
  return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
}

function checkAllowedType(contentType: string, rules: BucketRules): void {
  if (!mimeTypeAllowed(contentType, rules.allowedTypes)) {
    throw storageError(415, 'invalid_mime_type', `mime type ${baseMimeType(contentType)} is not supported`);
  }
}

type UploadMode = 'create' | 'upsert' | 'update';

/** The statement that writes the object row; the same one decides beforehand whether the caller may. */
function writeStatement(mode: UploadMode): string {
  if (mode === 'update') {
    return `update storage.objects set owner = $3, owner_id = $4, metadata = $5, user_metadata = $6, version = $7,
      updated_at = now() where bucket_id = $1 and name = $2 returning id`;
  }
  let sql =
    'insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata, version) values ($1, $2, $3, $4, $5, $6, $7)';
  if (mode === 'upsert') {
    sql += ` on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
      metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version, updated_at = now()`;
  }
  return `${sql} returning id`;
}

interface ReceivedUpload {
  readonly size: number;
  readonly md5: string;
  readonly contentType: string;
  readonly cacheControl: string;
  readonly userMetadata: unknown;
}

/** Streams the body to `path`, within the bucket's size and types. */
async function receiveUpload(req: IncomingMessage, path: string, rules: BucketRules): Promise<ReceivedUpload> {
  try {
    if (isMultipart(req)) {
      const form = await receiveForm(req, path, rules.sizeLimit, (type) => checkAllowedType(checkContentType(type), rules));
      const seconds = form.fields.get('cacheControl');
      const metadata = form.fields.get('metadata');
      return {
        size: form.size,
        md5: form.md5,
        contentType: form.contentType,
        cacheControl: seconds !== undefined && /^\d{1,10}$/.test(seconds) ? `max-age=${seconds}` : 'max-age=3600',
        userMetadata: metadata !== undefined ? parseMetadata(metadata) : null,
      };
    }
    const contentType = checkContentType(header(req, 'content-type') || 'application/octet-stream');
    const cacheControl = header(req, 'cache-control');
    const encodedMetadata = header(req, 'x-metadata');
    const userMetadata = encodedMetadata ? parseMetadata(Buffer.from(encodedMetadata, 'base64').toString('utf8')) : null;
    const file = await receiveToFile(req, path, rules.sizeLimit);
    return {
      ...file,
      contentType,
      cacheControl: cacheControl && CACHE_CONTROL.test(cacheControl) ? cacheControl : 'max-age=3600',
      userMetadata,
    };
  } catch (error) {
    if (error instanceof BodyTooLargeError) throw tooLarge();
    if (error instanceof UploadFormError) throw storageError(400, 'Invalid Input', error.message);
    throw error;
  }
}

/**
 * Everything that can refuse an upload is decided before its body is read:
 * the bucket, the declared type and size, and the row policies, tried with
 * the very statement the upload will run, then rolled back (as the hosted
 * storage service does). Only then is the body streamed to a file, within the
 * bucket's limit.
 */
async function upload(
  req: IncomingMessage,
  res: ServerResponse,
  context: StorageContext,
  caller: Caller,
  bucket: string,
  key: string,
  mode: UploadMode,
): Promise<void> {
  const rules = await bucketRules(context, bucket);
  const multipart = isMultipart(req);
  if (!multipart) checkAllowedType(checkContentType(header(req, 'content-type') || 'application/octet-stream'), rules);
  const declared = Number(header(req, 'content-length'));
  if (Number.isFinite(declared) && declared > rules.sizeLimit + (multipart ? MULTIPART_OVERHEAD : 0)) throw tooLarge();

  const subject = subjectOf(caller);
  const owner = subject !== null && UUID.test(subject) ? subject : null;
  const sql = writeStatement(mode);
  const write = (metadata: unknown, userMetadata: unknown, version: string) => async (client: PoolClient) => {
    const result = await client.query<{ id: string }>(sql, [bucket, key, owner, subject, metadata, userMetadata, version]);
    if (result.rowCount === 0) throw storageError(404, 'not_found', 'Object not found');
    return result.rows[0].id;
  };
  await asCaller(context, req, caller, `storage.object.${mode}`, write({}, null, randomUUID()), { dryRun: true });

  const incoming = join(context.objectsDir, `.incoming-${randomUUID()}`);
  try {
    const content = await receiveUpload(req, incoming, rules);
    const metadata = {
      eTag: `"${content.md5}"`,
      size: content.size,
      mimetype: content.contentType,
      cacheControl: content.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: content.size,
      httpStatusCode: 200,
    };
    const id = await asCaller(context, req, caller, `storage.object.${mode}`, write(metadata, content.userMetadata, randomUUID()));
    await rename(incoming, objectFile(context, id));
    sendJson(res, 200, { Id: id, Key: `${bucket}/${key}` });
  } finally {
    await rm(incoming, { force: true });
  }
}

interface StoredObject {
  readonly id: string;
  readonly metadata: Record<string, unknown> | null;
  readonly updated_at: Date;
}

// Pictures a browser shows and never runs. SVG is left out: it can carry script.
const SAFE_IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif', 'image/avif']);

/**
 * Objects are served from the API's own origin, so only plain images are
 * served as what they claim to be; anything else (HTML, SVG, script) goes out
 * as a download the browser will neither render nor sniff.
 */
export function servedTypeHeaders(storedType: string): Record<string, string> {
  if (SAFE_IMAGE_TYPES.has(baseMimeType(storedType))) return { 'content-type': storedType };
  return { 'content-type': 'application/octet-stream', 'content-disposition': 'attachment' };
}

async function serveObject(res: ServerResponse, method: string, context: StorageContext, row: StoredObject | undefined) {
  if (row === undefined) throw storageError(404, 'not_found', 'Object not found');
  const path = objectFile(context, row.id);
  const info = await stat(path).catch(() => null);
  if (info === null) throw storageError(404, 'not_found', 'Object not found');
  const metadata = row.metadata ?? {};
  const text = (name: string, fallback: string) => (typeof metadata[name] === 'string' ? (metadata[name] as string) : fallback);
  res.writeHead(200, {
    ...servedTypeHeaders(text('mimetype', 'application/octet-stream')),
    'content-length': String(info.size),
    'cache-control': text('cacheControl', 'no-cache'),
    etag: text('eTag', ''),
    'last-modified': row.updated_at.toUTCString(),
    'x-content-type-options': 'nosniff',
  });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(path);
  stream.once('error', () => res.destroy());
  stream.pipe(res);
}

async function readPublic(res: ServerResponse, method: string, context: StorageContext, bucket: string, key: string) {
  const result = await context.ownerPool.query<StoredObject>(
    `select o.id, o.metadata, o.updated_at
     from storage.objects o join storage.buckets b on b.id = o.bucket_id
     where o.bucket_id = $1 and o.name = $2 and b.public`,
    [bucket, key],
  );
  await serveObject(res, method, context, result.rows[0]);
}

async function readAsCaller(
  req: IncomingMessage,
  res: ServerResponse,
  context: StorageContext,
  caller: Caller,
  bucket: string,
  key: string,
) {
  const row = await asCaller(context, req, caller, 'storage.object.get', async (client) => {
    const result = await client.query<StoredObject>(
      'select id, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
      [bucket, key],
    );
    return result.rows[0];
  });
  await serveObject(res, req.method ?? 'GET', context, row);
}

function integer(value: unknown, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw storageError(400, 'Invalid Input', `${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

interface ListedRow {
  readonly name: string;
  readonly id: string;
  readonly created_at: Date;
  readonly updated_at: Date;
  readonly last_accessed_at: Date;
  readonly metadata: unknown;
}

async function list(req: IncomingMessage, res: ServerResponse, context: StorageContext, caller: Caller, bucket: string) {
  const body = parseJsonObject(await readBody(req, JSON_LIMIT));
  const prefix = typeof body.prefix === 'string' ? body.prefix : '';
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  const limit = integer(body.limit, 'limit', 100, 1, 1000);
  const offset = integer(body.offset, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
  const sortBy = (typeof body.sortBy === 'object' && body.sortBy !== null ? body.sortBy : {}) as Record<string, unknown>;
  const column = typeof sortBy.column === 'string' && SORT_COLUMNS.has(sortBy.column) ? sortBy.column : 'name';
  const descending = sortBy.order === 'desc';
  let folder: string;
  try {
    folder = listFolder(prefix);
  } catch (error) {
    if (error instanceof InvalidNameError) throw storageError(400, 'Invalid Input', error.message);
    throw error;
  }
  const rows = await asCaller(context, req, caller, 'storage.object.list', async (client) => {
    const result = await client.query<ListedRow>(
      `select name, id, created_at, updated_at, last_accessed_at, metadata from storage.objects
       where bucket_id = $1 and left(name, length($2)) = $2`,
      [bucket, folder],
    );
    return result.rows;
  });
  const folders = new Set<string>();
  const files: Record<string, unknown>[] = [];
  for (const row of rows) {
    const rest = row.name.slice(folder.length);
    const slash = rest.indexOf('/');
    const name = slash === -1 ? rest : rest.slice(0, slash);
    if (!name.toLowerCase().startsWith(search)) continue;
    if (slash !== -1) {
      folders.add(name);
      continue;
    }
    files.push({
      name,
      id: row.id,
      updated_at: row.updated_at.toISOString(),
      created_at: row.created_at.toISOString(),
      last_accessed_at: row.last_accessed_at.toISOString(),
      metadata: row.metadata,
    });
  }
  const direction = descending ? -1 : 1;
  const compare = (a: Record<string, unknown>, b: Record<string, unknown>) => {
    const left = String(a[column] ?? '');
    const right = String(b[column] ?? '');
    return (left < right ? -1 : left > right ? 1 : 0) * direction;
  };
  const folderEntries = [...folders].map((name) => ({
    name,
    id: null,
    updated_at: null,
    created_at: null,
    last_accessed_at: null,
    metadata: null,
  }));
  const entries = [...folderEntries.sort(compare), ...files.sort(compare)];
  sendJson(res, 200, entries.slice(offset, offset + limit));
}

interface RemovedRow {
  readonly id: string;
  readonly bucket_id: string;
  readonly name: string;
  readonly owner: string | null;
  readonly owner_id: string | null;
  readonly created_at: Date;
  readonly updated_at: Date;
  readonly last_accessed_at: Date;
  readonly metadata: unknown;
}

async function removeKeys(
  req: IncomingMessage,
  context: StorageContext,
  caller: Caller,
  bucket: string,
  keys: readonly string[],
): Promise<RemovedRow[]> {
  const rows = await asCaller(context, req, caller, 'storage.object.delete', async (client) => {
    const result = await client.query<RemovedRow>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning id, bucket_id, name, owner, owner_id, created_at, updated_at, last_accessed_at, metadata`,
      [bucket, keys],
    );
    return result.rows;
  });
  await Promise.all(rows.map((row) => rm(objectFile(context, row.id), { force: true })));
  return rows;
}

async function remove(req: IncomingMessage, res: ServerResponse, context: StorageContext, caller: Caller, bucket: string) {
  const body = parseJsonObject(await readBody(req, JSON_LIMIT));
  const prefixes = body.prefixes;
  if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > MAX_REMOVE) {
    throw storageError(400, 'Invalid Input', `prefixes must list 1 to ${MAX_REMOVE} object keys`);
  }
  const keys = prefixes.map((prefix) => {
    if (typeof prefix !== 'string') throw storageError(400, 'Invalid Input', 'prefixes must be texts');
    return checkObjectKey(prefix);
  });
  const rows = await removeKeys(req, context, caller, bucket, keys);
  sendJson(
    res,
    200,
    rows.map((row) => ({
      ...row,
      created_at: row.created_at.toISOString(),
      updated_at: row.updated_at.toISOString(),
      last_accessed_at: row.last_accessed_at.toISOString(),
    })),
  );
}

/** Whether a route may be called without an API key: public objects are fetched by plain links. */
export function isPublicStorageRoute(method: string, route: string): boolean {
  return (method === 'GET' || method === 'HEAD') && route.startsWith('/object/public/');
}

/** Answers /storage/v1<route>; `route` is still percent-encoded. */
export async function handleStorage(
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
  apiKey: string,
  context: StorageContext,
): Promise<void> {
  const method = req.method ?? 'GET';
  try {
    const [first, ...rest] = decodeSegments(route.split('/').slice(1));
    if (first !== 'object' || rest.length === 0) throw storageError(404, 'not_found', 'Route not found');
    if (isPublicStorageRoute(method, route)) {
      const [bucket, ...key] = rest.slice(1);
      await readPublic(res, method, context, checkBucketName(bucket ?? ''), checkObjectKey(key.join('/')));
      return;
    }
    const caller = callerOf(req, apiKey, context.jwtSecret);
    if (rest[0] === 'list' && method === 'POST' && rest.length === 2) {
      await list(req, res, context, caller, checkBucketName(rest[1]));
      return;
    }
    if (rest[0] === 'authenticated' && (method === 'GET' || method === 'HEAD')) {
      const [bucket, ...key] = rest.slice(1);
      await readAsCaller(req, res, context, caller, checkBucketName(bucket ?? ''), checkObjectKey(key.join('/')));
      return;
    }
    const [bucketName, ...key] = rest;
    const bucket = checkBucketName(bucketName);
    if (key.length === 0) {
      if (method === 'DELETE') {
        await remove(req, res, context, caller, bucket);
        return;
      }
      throw storageError(400, 'Invalid Input', 'The object key is missing');
    }
    const objectKey = checkObjectKey(key.join('/'));
    if (method === 'POST') {
      await upload(req, res, context, caller, bucket, objectKey, header(req, 'x-upsert') === 'true' ? 'upsert' : 'create');
    } else if (method === 'PUT') {
      await upload(req, res, context, caller, bucket, objectKey, 'update');
    } else if (method === 'GET' || method === 'HEAD') {
      await readAsCaller(req, res, context, caller, bucket, objectKey);
    } else if (method === 'DELETE') {
      const removed = await removeKeys(req, context, caller, bucket, [objectKey]);
      if (removed.length === 0) throw storageError(404, 'not_found', 'Object not found');
      sendJson(res, 200, { message: 'Successfully deleted' });
    } else {
      throw storageError(405, 'Method not allowed', `${method} is not supported here`);
    }
  } catch (error) {
    if (error instanceof InvalidNameError) throw storageError(400, 'Invalid Input', error.message);
    throw error;
  }
}
