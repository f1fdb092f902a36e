import { photoContentType } from './photo_type';

const jpegBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
const pngBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
const text = (value: string) => new TextEncoder().encode(value);
const none = new Uint8Array();

describe('photoContentType', () => {
  it.each([
    ['file:///cache/compressed_1.jpg', none, 'image/jpeg'],
    ['file:///photos/IMG_0001.JPEG', none, 'image/jpeg'],
    ['file:///photos/IMG_0002.png?x=1', none, 'image/png'],
    ['file:///photos/IMG_0003.HEIC', none, 'image/heic'],
    ['file:///photos/IMG_0004.webp', none, 'image/webp'],
    // The extension decides, whatever the bytes say.
    ['file:///photos/picture.png', jpegBytes, 'image/png'],
    ['data:image/webp;base64,UklGR', none, 'image/webp'],
    ['blob:http://localhost:8081/6e1f', jpegBytes, 'image/jpeg'],
    ['blob:http://localhost:8081/6e1f', pngBytes, 'image/png'],
    ['blob:http://localhost:8081/6e1f', text('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'image/webp'],
    ['blob:http://localhost:8081/6e1f', text('\u0000\u0000\u0000\u0018ftypheic'), 'image/heic'],
    ['file:///photos/notes.txt', text('hello'), 'application/octet-stream'],
    ['file:///photos/no_extension', text('hello'), 'application/octet-stream'],
    ['data:text/html;base64,PGI+', text('<b>'), 'application/octet-stream'],
  ])('gives %s (%j) the type %s', (uri, bytes, type) => {
    expect(photoContentType(uri, bytes)).toBe(type);
  });
});
