import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';

import busboy from 'busboy';

import { BodyTooLargeError, header } from './http_util';

/** What a received upload came to; the bytes themselves are in the file written. */
export interface ReceivedFile {
  readonly size: number;
  /** MD5 of the bytes in hex, as the storage service's ETag. */
  readonly md5: string;
}

export interface ReceivedForm extends ReceivedFile {
  /** The file part's own type, as the client declared it. */
  readonly contentType: string;
  readonly fields: ReadonlyMap<string, string>;
}

export class UploadFormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadFormError';
  }
}

export class ClientGoneError extends Error {
  constructor() {
    super('The client went away before the upload ended');
    this.name = 'ClientGoneError';
  }
}

const FIELD_LIMIT = 64 * 1024;
const MAX_FIELDS = 16;

/**
 * Streams `source` into a new file at `path`, counting and hashing as it
 * goes; more than `limit` bytes fails at once. Memory use stays at one chunk
 * whatever the size. On failure the source is left paused and unread: the
 * caller answers and closes the connection.
 */
export function receiveToFile(source: Readable, path: string, limit: number): Promise<ReceivedFile> {
  return new Promise((resolve, reject) => {
    const hash = createHash('md5');
    const out = createWriteStream(path, { flags: 'wx', mode: 0o600 });
    let size = 0;
    let settled = false;
    const stop = (error: Error) => {
      if (settled) return;
      settled = true;
      source.off('data', onData);
      source.pause();
      out.destroy();
      // The file is the caller's to remove, once the stream has let go of it.
      out.once('close', () => reject(error));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        stop(new BodyTooLargeError(limit));
        return;
      }
      hash.update(chunk);
      if (!out.write(chunk)) {
        source.pause();
        out.once('drain', () => {
          if (!settled) source.resume();
        });
      }
    };
    source.on('data', onData);
    source.once('end', () => {
      if (settled) return;
      settled = true;
      out.end(() => resolve({ size, md5: hash.digest('hex') }));
    });
    source.once('error', () => stop(new ClientGoneError()));
    source.once('close', () => stop(new ClientGoneError()));
    out.once('error', (error) => stop(error));
  });
}

/**
 * Reads a multipart form as the storage client sends it: text fields and one
 * file, streamed to `path`. `checkType` sees the file's declared type before
 * a byte of it is kept and throws to refuse it.
 */
export function receiveForm(
  req: IncomingMessage,
  path: string,
  limit: number,
  checkType: (contentType: string) => void,
): Promise<ReceivedForm> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        limits: { files: 1, fields: MAX_FIELDS, fieldSize: FIELD_LIMIT, parts: MAX_FIELDS + 1, fileSize: limit + 1 },
      });
    } catch {
      reject(new UploadFormError('The multipart body could not be read'));
      return;
    }
    const fields = new Map<string, string>();
    let file: Promise<ReceivedFile & { contentType: string }> | null = null;
    let settled = false;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      req.unpipe(parser);
      req.pause();
      // The file receiver may still hold the file open: let it finish first.
      void (file ?? Promise.resolve()).catch(() => undefined).then(() => reject(error));
    };
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) {
        fail(new UploadFormError(`The form field ${JSON.stringify(name)} is too long`));
        return;
      }
      fields.set(name, value);
    });
    parser.on('file', (_name, stream, info) => {
      if (file !== null) {
        stream.resume();
        return;
      }
      const contentType = info.mimeType || 'application/octet-stream';
      try {
        checkType(contentType);
      } catch (error) {
        stream.resume();
        fail(error);
        return;
      }
      file = receiveToFile(stream, path, limit).then((received) => ({ ...received, contentType }));
      file.catch(fail);
    });
    parser.once('error', () => fail(new UploadFormError('The multipart body could not be read')));
    parser.once('partsLimit', () => fail(new UploadFormError('The form has too many parts')));
    parser.once('fieldsLimit', () => fail(new UploadFormError('The form has too many fields')));
    parser.once('close', () => {
      if (settled) return;
      if (file === null) {
        fail(new UploadFormError('The file is missing'));
        return;
      }
      file.then((received) => {
        if (settled) return;
        settled = true;
        resolve({ ...received, fields });
      }, fail);
    });
    req.once('error', () => fail(new ClientGoneError()));
    req.pipe(parser);
  });
}

export function isMultipart(req: IncomingMessage): boolean {
  return /^multipart\/form-data/i.test(header(req, 'content-type') ?? '');
}
