/**
 * @jest-environment node
 */
// The web compressor needs a real canvas and JPEG codec, so it runs in Chromium.
import { openWebPlatformPage, type WebPlatformPage } from '../testing/chromium_page';
import {
  decodeJpeg,
  hasApp1Segment,
  photoLikeJpeg,
  pixelAt,
  twoColourJpeg,
  withExifOrientation,
  type Rgb,
} from '../testing/jpeg_fixtures';

// Starting a browser and encoding pictures can outlast Jest's default of five seconds.
jest.setTimeout(60_000);

let web: WebPlatformPage;

beforeAll(async () => {
  web = await openWebPlatformPage();
});

// If the page failed to open, `web` is still undefined here; the optional call keeps that first
// error from being followed by a second one.
afterAll(() => web?.close());

const bytesOf = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));

/**
 * JPEG is lossy, so colours are compared per channel with a tolerance: for an expected 230, 191
 * passes and 190 does not.
 */
const near = (actual: Rgb, expected: Rgb) =>
  actual.every((channel, index) => Math.abs(channel - expected[index]) < 40);

describe('compress on the web', () => {
  it('writes an upright JPEG without metadata at the target path', async () => {
    // Stored on its side: the camera says to turn it a quarter clockwise.
    const sideways = withExifOrientation(twoColourJpeg(64, 32, [230, 20, 20], [20, 20, 230]), 6);
    web.serve('/sideways.jpg', sideways);

    const output = await web.call('compressServed', '/sideways.jpg', '/cache/compressed_1.jpg', 85, 1024, 1024);

    expect(output?.uri).toBe('/cache/compressed_1.jpg');
    const bytes = bytesOf(output?.base64 ?? '');
    // FF D8 is the marker that starts every JPEG.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    // EXIF data lives in an APP1 segment. Were the old orientation kept, a viewer would turn the
    // already upright picture again.
    expect(hasApp1Segment(bytes)).toBe(false);
    const picture = decodeJpeg(bytes);
    // The stored 64 × 32 becomes 32 × 64 after the quarter turn.
    expect([picture.width, picture.height]).toEqual([32, 64]);
    // Turning clockwise brings the stored left half to the top, so red is expected near the top
    // edge and blue near the bottom. A turn the other way would swap them.
    expect(near(pixelAt(picture, 16, 8), [230, 20, 20])).toBe(true);
    expect(near(pixelAt(picture, 16, 56), [20, 20, 230])).toBe(true);
  });

  // Small pictures and minimums keep the run short; the arithmetic is the same.
  it.each([
    [400, 300, 256, 256, [341, 256]],
    [300, 400, 256, 256, [256, 341]],
    [400, 300, 384, 216, [384, 288]],
    [160, 120, 256, 256, [160, 120]],
  ])('takes %i × %i with minimum %i × %i to %j', async (width, height, minWidth, minHeight, size) => {
    // In the first row 300 / 256 ≈ 1.17 is the smaller ratio, and 400 / 1.17 gives 341. With 384 ×
    // 216 the width decides instead: 400 / 384 ≈ 1.04, which takes 300 to 288. The last picture is
    // below the minimum and keeps its size.
    web.serve(`/plain_${width}x${height}.jpg`, twoColourJpeg(width, height, [200, 180, 90], [60, 120, 60]));

    const output = await web.call(
      'compressServed',
      `/plain_${width}x${height}.jpg`,
      '/cache/sized.jpg',
      80,
      minWidth,
      minHeight,
    );

    const picture = decodeJpeg(bytesOf(output?.base64 ?? ''));
    expect([picture.width, picture.height]).toEqual(size);
  });

  it('writes fewer bytes at a lower quality', async () => {
    web.serve('/meal.jpg', photoLikeJpeg(400, 300));
    const high = await web.call('compressServed', '/meal.jpg', '/cache/high.jpg', 90, 1024, 1024);
    const low = await web.call('compressServed', '/meal.jpg', '/cache/low.jpg', 10, 1024, 1024);
    // Asking for less than half the bytes shows that the quality really reaches the encoder; a
    // small difference would not pass.
    expect(bytesOf(low?.base64 ?? '').length).toBeLessThan(bytesOf(high?.base64 ?? '').length / 2);
  });

  it('fails on a file that is not a picture', async () => {
    web.serve('/notes.jpg', new TextEncoder().encode('shopping list'));
    await expect(web.call('compressServed', '/notes.jpg', '/cache/x.jpg', 80, 1024, 1024)).rejects.toThrow(
      'The photo could not be decoded',
    );
  });
});

describe('ImageCompressor.compressImage on the web', () => {
  it('brings a photo over 300 KB under it in the temporary directory', async () => {
    const photo = photoLikeJpeg(800, 600, 95, 12);
    // Guards the fixture: a photo already under the limit would make the test below prove nothing.
    expect(photo.length).toBeGreaterThan(300 * 1024);
    web.serve('/large_meal.jpg', photo);

    const { file } = await web.call('compressImageServed', '/large_meal.jpg');

    // Either name is accepted, so the test does not depend on which pass got the photo under the
    // limit.
    expect(file.uri).toMatch(/^\/cache\/(compressed|recompressed)_\d+\.jpg$/);
    const bytes = bytesOf(file.base64);
    expect(bytes.length).toBeLessThanOrEqual(300 * 1024);
    const picture = decodeJpeg(bytes);
    // The size is unchanged, so the saving comes from coarser encoding and not from fewer pixels.
    expect([picture.width, picture.height]).toEqual([800, 600]);
  });
});
