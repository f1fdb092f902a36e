/*
 * Pins down which keys and bucket names are taken, and how URL segments and listing prefixes are
 * prepared for those checks. The checkers hand back their argument unchanged or throw, so
 * accepting cases compare the return value and refusing cases match a part of the message.
 */
import { checkBucketName, checkObjectKey, decodeSegments, listFolder } from './object_names';

describe('checkObjectKey', () => {
  // '..hidden' passes because only a segment that is exactly '..' is refused, not one that begins
  // with dots.
  it.each([
    'guest_18bcfe56800-1700000000-ad2a-14198ea64800/1740830096789.jpg',
    '0b9c4d3e-1111-4222-8333-944445555666/photo (1).jpg',
    'a/b/c.d',
    "it's, fine & ok=1;+@$!*?:.txt",
    '..hidden',
  ])('accepts %j', (key) => {
    expect(checkObjectKey(key)).toBe(key);
  });

  // Leading, doubled and trailing slashes fail alike: splitting at '/' leaves an empty segment.
  it.each([
    ['empty', ''],
    ['absolute', '/etc/passwd'],
    ['a parent segment', 'guest_x/../../etc/passwd'],
    ['a lone parent segment', '..'],
    ['a current segment', 'guest_x/./a.jpg'],
    ['an empty segment', 'guest_x//a.jpg'],
    ['a trailing slash', 'guest_x/'],
    ['a NUL byte', 'a\u0000.jpg'],
    ['a line break', 'a\n.jpg'],
    ['a backslash', '..\\..\\a.jpg'],
    ['a percent sign', 'a%2e.jpg'],
    ['non-ASCII text', 'café.jpg'],
    ['more than 1024 bytes', 'a'.repeat(1025)],
  ])('refuses %s', (_label, key) => {
    expect(() => checkObjectKey(key)).toThrow('Invalid key');
  });
});

describe('checkBucketName', () => {
  it.each(['meals', 'my-bucket_1.v2'])('accepts %j', (name) => {
    expect(checkBucketName(name)).toBe(name);
  });

  it.each(['', '.', '..', 'a/b', 'a b', 'x'.repeat(101)])('refuses %j', (name) => {
    expect(() => checkBucketName(name)).toThrow('Invalid bucket name');
  });
});

describe('decodeSegments', () => {
  it('decodes each segment on its own', () => {
    // Decoding judges nothing: '..' comes back as it is, so checkObjectKey has to run on the
    // decoded result.
    expect(decodeSegments(['a%20b', '%2e%2e', 'c%2Fd'])).toEqual(['a b', '..', 'c/d']);
  });

  it('refuses a malformed escape', () => {
    expect(() => decodeSegments(['%E0%A4%A'])).toThrow('Invalid key');
  });
});

describe('listFolder', () => {
  it.each([
    ['', ''],
    ['/', ''],
    ['guest_x', 'guest_x/'],
    ['guest_x/', 'guest_x/'],
    ['a/b', 'a/b/'],
  ])('lists %j as the folder %j', (prefix, folder) => {
    expect(listFolder(prefix)).toBe(folder);
  });

  it('refuses a prefix climbing out of the bucket', () => {
    expect(() => listFolder('../x')).toThrow('Invalid key');
  });
});
