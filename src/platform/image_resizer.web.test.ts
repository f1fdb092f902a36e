/**
 * @jest-environment node
 */
// Decoding and scaling need a real canvas, so these run in Chromium.
import { openWebPlatformPage, type WebPlatformPage } from '../testing/chromium_page';
import { decodeJpeg, pixelAt, twoColourJpeg, withExifOrientation } from '../testing/jpeg_fixtures';

// Launching the browser can take longer than Jest's default limit.
jest.setTimeout(60_000);

let web: WebPlatformPage;

beforeAll(async () => {
  web = await openWebPlatformPage();
  web.serve('/wide.jpg', twoColourJpeg(400, 300, [230, 20, 20], [20, 20, 230]));
  // Stored as 400 × 100 with orientation 6, so upright it is 100 × 400.
  web.serve('/sideways.jpg', withExifOrientation(twoColourJpeg(400, 100, [230, 20, 20], [20, 20, 230]), 6));
});

afterAll(() => web?.close());

/**
 * A null result becomes empty input, which fails in decoding rather than passing unnoticed.
 */
const pictureOf = (base64: string | null) => decodeJpeg(new Uint8Array(Buffer.from(base64 ?? '', 'base64')));

describe('downscaleToBase64 on the web', () => {
  it.each([
    ['/wide.jpg', 256, 256, [256, 192]],
    ['/wide.jpg', 399, 1000, [399, 299]],
    ['/sideways.jpg', 256, 256, [64, 256]],
  ])('scales %s into %i × %i as %j', async (path, maxWidth, maxHeight, size) => {
    // The tighter side sets the scale. For 399 × 1000 that is 399 / 400, taking 300 to 299.25 and
    // so to 299. The sideways photo is measured upright: 256 / 400 = 0.64 turns 100 × 400 into 64
    // × 256.
    const picture = pictureOf(await web.call('downscaleServed', path, maxWidth, maxHeight));
    expect([picture.width, picture.height]).toEqual(size);
  });

  it('turns a sideways photo upright', async () => {
    const picture = pictureOf(await web.call('downscaleServed', '/sideways.jpg', 256, 256));
    // Both samples lie on the middle column, 20 pixels from the top and from the bottom. Red must
    // dominate above and blue below.
    expect(pixelAt(picture, 32, 20)[0]).toBeGreaterThan(180);
    expect(pixelAt(picture, 32, 236)[2]).toBeGreaterThan(180);
  });

  it.each([
    ['/wide.jpg', 400, 300],
    ['/sideways.jpg', 100, 400],
  ])('gives null for %s, which fits %i × %i already', async (path, maxWidth, maxHeight) => {
    // The limits equal the upright size. Measured as stored, the sideways photo would be 400 wide
    // and would not fit into 100.
    expect(await web.call('downscaleServed', path, maxWidth, maxHeight)).toBeNull();
  });

  it('fails on a file that is not a picture', async () => {
    web.serve('/notes.jpg', new TextEncoder().encode('shopping list'));
    await expect(web.call('downscaleServed', '/notes.jpg', 256, 256)).rejects.toThrow('The photo could not be decoded');
  });
});
