import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { rename, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import type { DatabaseError, Pool, PoolClient } from 'pg';
import type { File as FormFile, FormData as MultipartForm } from 'undici-types';

import { header, headersAsJson, HttpError, parseJsonObject, readBody, sendJson, bearerToken } from './http_util';
import { JwtError, verifyHs256, type JwtClaims } from './jwt';
import { checkBucketName, checkObjectKey, decodeSegments, InvalidNameError, listFolder } from './object_names';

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
  if (code === '23505') return storageError(409, 'Duplicate', 'The resource already exists');
  if (code === '23503') return storageError(404, 'Bucket not found', 'Bucket not found');
  return error;
}

/**
 * Runs `work` in one transaction as the caller, with the settings a hosted
 * project's storage service makes, so the same row policies decide.
 */
async function asCaller<T>(
  context: StorageContext,
  req: IncomingMessage,
  caller: Caller,
  operation: string,
  work: (client: PoolClient) => Promise<T>,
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
    await client.query('commit');
    return result;
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw translate(error);
  } finally {
    client.release();
  }
}

interface Upload {
  readonly bytes: Buffer;
  readonly contentType: string;
  readonly cacheControl: string;
  readonly userMetadata: unknown;
}

const MIME_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(\s*;\s*[\w!#$&^.+-]+=("[^"\\]*"|[\w!#$&^.+-]+))*$/;
const CACHE_CONTROL = /^[\w=, -]{1,200}$/;

function checkContentType(value: string): string {
  if (!MIME_TYPE.test(value)) throw storageError(400, 'invalid_mime_type', `Invalid content type: ${JSON.stringify(value)}`);
  return value;
}

function parseMetadata(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw storageError(400, 'Invalid Input', 'The metadata is not JSON');
  }
}

async function parseUpload(req: IncomingMessage, body: Buffer): Promise<Upload> {
  const contentType = header(req, 'content-type') ?? '';
  if (/^multipart\/form-data/i.test(contentType)) {
    let form: MultipartForm;
    try {
      // The app's global types describe React Native's FormData; this is Node's.
      const parsed = await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData();
      form = parsed as unknown as MultipartForm;
    } catch {
      throw storageError(400, 'Invalid Input', 'The multipart body could not be read');
    }
    let file: FormFile | null = null;
    for (const [, value] of form.entries()) {
      if (typeof value !== 'string') {
        file = value;
        break;
      }
    }
    if (file === null) throw storageError(400, 'Invalid Input', 'The file is missing');
    const seconds = form.get('cacheControl');
    const metadata = form.get('metadata');
    return {
      bytes: Buffer.from(await file.arrayBuffer()),
      contentType: checkContentType(file.type || 'application/octet-stream'),
      cacheControl: typeof seconds === 'string' && /^\d{1,10}$/.test(seconds) ? `max-age=${seconds}` : 'max-age=3600',
      userMetadata: typeof metadata === 'string' ? parseMetadata(metadata) : null,
    };
  }
  const cacheControl = header(req, 'cache-control');
  const encodedMetadata = header(req, 'x-metadata');
  return {
    bytes: body,
    contentType: checkContentType(contentType || 'application/octet-stream'),
    cacheControl: cacheControl && CACHE_CONTROL.test(cacheControl) ? cacheControl : 'max-age=3600',
    userMetadata: encodedMetadata ? parseMetadata(Buffer.from(encodedMetadata, 'base64').toString('utf8')) : null,
  };
}

function objectFile(context: StorageContext, id: string): string {
  // Files are named by row id, never by key, so no key can reach outside this folder.
  if (!UUID.test(id)) throw new Error(`Unexpected object id ${id}`);
  return join(context.objectsDir, id);
}

async function upload(
  req: IncomingMessage,
  res: ServerResponse,
  context: StorageContext,
  caller: Caller,
  bucket: string,
  key: string,
  mode: 'create' | 'upsert' | 'update',
): Promise<void> {
  const known = await context.ownerPool.query('select 1 from storage.buckets where id = $1', [bucket]);
  if (known.rowCount === 0) throw storageError(404, 'Bucket not found', 'Bucket not found');
  const content = await parseUpload(req, await readBody(req, context.uploadLimit));
  const eTag = `"${createHash('md5').update(content.bytes).digest('hex')}"`;
  const metadata = {
    eTag,
    size: content.bytes.length,
    mimetype: content.contentType,
    cacheControl: content.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: content.bytes.length,
    httpStatusCode: 200,
  };
  const subject = subjectOf(caller);
  const owner = subject !== null && UUID.test(subject) ? subject : null;
  const version = randomUUID();
  const incoming = join(context.objectsDir, `.incoming-${randomUUID()}`);
  await writeFile(incoming, content.bytes);
  try {
    const id = await asCaller(context, req, caller, `storage.object.${mode}`, async (client) => {
      const values = [bucket, key, owner, subject, metadata, content.userMetadata, version];
      let sql =
        'insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata, version) values ($1, $2, $3, $4, $5, $6, $7)';
      if (mode === 'upsert') {
        sql += ` on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
          metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version, updated_at = now()`;
      }
      if (mode === 'update') {
        sql = `update storage.objects set owner = $3, owner_id = $4, metadata = $5, user_metadata = $6, version = $7,
          updated_at = now() where bucket_id = $1 and name = $2`;
      }
      const result = await client.query<{ id: string }>(`${sql} returning id`, values);
      if (result.rowCount === 0) throw storageError(404, 'not_found', 'Object not found');
      return result.rows[0].id;
    });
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

async function serveObject(res: ServerResponse, method: string, context: StorageContext, row: StoredObject | undefined) {
  if (row === undefined) throw storageError(404, 'not_found', 'Object not found');
  const path = objectFile(context, row.id);
  const info = await stat(path).catch(() => null);
  if (info === null) throw storageError(404, 'not_found', 'Object not found');
  const metadata = row.metadata ?? {};
  const text = (name: string, fallback: string) => (typeof metadata[name] === 'string' ? (metadata[name] as string) : fallback);
  res.writeHead(200, {
    'content-type': text('mimetype', 'application/octet-stream'),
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
