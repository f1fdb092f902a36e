/** Key and bucket name rules, the same characters a hosted project's storage accepts. */
const KEY_CHARACTERS = /^[\w/!\-.*'() &$@=;:+,?]+$/;
const BUCKET_NAME = /^[A-Za-z0-9_.-]{1,100}$/;
const MAX_KEY_BYTES = 1024;

export class InvalidNameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidNameError';
  }
}

export function checkBucketName(name: string): string {
  if (!BUCKET_NAME.test(name) || name === '.' || name === '..') {
    throw new InvalidNameError(`Invalid bucket name: ${JSON.stringify(name)}`);
  }
  return name;
}

/**
 * An object key is relative and made of plain segments. Objects are stored on
 * disk by their row id, never by key, so this keeps keys portable rather
 * than being the only thing between a key and the file system.
 */
export function checkObjectKey(key: string): string {
  const segments = key.split('/');
  const invalid =
    key.length === 0 ||
    Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES ||
    !KEY_CHARACTERS.test(key) ||
    segments.some((segment) => segment === '' || segment === '.' || segment === '..');
  if (invalid) throw new InvalidNameError(`Invalid key: ${JSON.stringify(key)}`);
  return key;
}

/** Decodes percent-encoded path segments as they came in a URL. */
export function decodeSegments(rawSegments: readonly string[]): string[] {
  return rawSegments.map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      throw new InvalidNameError(`Invalid key: ${JSON.stringify(segment)}`);
    }
  });
}

/** The folder a listing covers: "" for the bucket's top, else the prefix with one trailing slash. */
export function listFolder(prefix: string): string {
  const trimmed = prefix.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return '';
  checkObjectKey(trimmed);
  return `${trimmed}/`;
}
