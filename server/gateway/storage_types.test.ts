import { mimeTypeAllowed, servedTypeHeaders } from './storage_routes';

const MEALS = ['image/jpeg', 'image/png', 'image/heic', 'image/webp'];

describe('mimeTypeAllowed', () => {
  it.each([
    ['image/jpeg', MEALS, true],
    ['IMAGE/JPEG', MEALS, true],
    ['image/jpeg; charset=binary', MEALS, true],
    ['image/gif', MEALS, false],
    ['image/svg+xml', MEALS, false],
    ['text/html', MEALS, false],
    ['image/gif', ['image/*'], true],
    ['text/plain', ['image/*'], false],
    ['text/html', null, true],
    ['text/html', [], true],
  ])('%s against %j: %s', (type, allowed, expected) => {
    expect(mimeTypeAllowed(type, allowed)).toBe(expected);
  });
});

describe('servedTypeHeaders', () => {
  it.each(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/gif'])('serves %s as itself', (type) => {
    expect(servedTypeHeaders(type)).toEqual({ 'content-type': type });
  });

  it.each(['text/html', 'image/svg+xml', 'application/xhtml+xml', 'text/javascript', 'application/pdf', 'garbage'])(
    'serves %s as a download',
    (type) => {
      expect(servedTypeHeaders(type)).toEqual({ 'content-type': 'application/octet-stream', 'content-disposition': 'attachment' });
    },
  );
});
