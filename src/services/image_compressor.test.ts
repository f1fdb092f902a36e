import type { PhotoFile } from '../platform/files';
import { ImageCompressor, type ImageCompressorPlatform } from './image_compressor';

const KB = 1024;
const photo: PhotoFile = { uri: 'file:///data/picker/IMG_0001.jpg' };

interface Pass {
  readonly source: string;
  readonly target: string;
  readonly quality: number;
  readonly minWidth: number;
  readonly minHeight: number;
}

/** What one pass at a quality gives: a size in bytes, nothing, or a failure. */
type Outcome = number | null | Error;

/** Files with made-up sizes and a compressor that writes only those sizes. */
function fakes(inputBytes: number, outcome: (quality: number, pass: number) => Outcome) {
  const sizes = new Map<string, number>([[photo.uri, inputBytes]]);
  const passes: Pass[] = [];
  let clock = 1_766_000_000_000;
  const platform: ImageCompressorPlatform = {
    files: {
      cacheDirectory: '/data/user/0/app/cache',
      size: async (file) => {
        const size = sizes.get(file.uri);
        if (size === undefined) throw new Error(`no file at ${file.uri}`);
        return size;
      },
    },
    compressor: {
      compress: async (source, target, quality, minWidth, minHeight) => {
        passes.push({ source, target, quality, minWidth, minHeight });
        const result = outcome(quality, passes.length);
        if (result instanceof Error) throw result;
        if (result === null) return null;
        sizes.set(target, result);
        return { uri: target };
      },
    },
    now: () => (clock += 37),
  };
  return { passes, sizes, compressor: new ImageCompressor(platform) };
}

describe('the first pass', () => {
  it.each([
    [307_201, 85],
    [512_000, 85],
    [512_001, 65],
    [1_024_000, 65],
    [1_024_001, 50],
    [2_048_000, 50],
    [2_048_001, 40],
  ])('compresses %i bytes at quality %i, at least 1024 × 1024', async (bytes, quality) => {
    const { passes, compressor } = fakes(bytes, () => 120 * KB);
    const result = await compressor.compressImage(photo);
    expect(passes).toEqual([
      {
        source: 'file:///data/picker/IMG_0001.jpg',
        target: '/data/user/0/app/cache/compressed_1766000000037.jpg',
        quality,
        minWidth: 1024,
        minHeight: 1024,
      },
    ]);
    expect(result).toEqual({ uri: '/data/user/0/app/cache/compressed_1766000000037.jpg' });
  });

  it.each([0, 1, 307_200])('returns a photo of %i bytes itself, writing nothing', async (bytes) => {
    const { passes, compressor } = fakes(bytes, () => 1);
    expect(await compressor.compressImage(photo)).toBe(photo);
    expect(passes).toHaveLength(0);
  });
});

describe('the chain while every pass stays above 300 KB', () => {
  it.each([
    [400 * KB, [85, 65, 55, 45, 35, 25, 15]],
    [800 * KB, [65, 45, 35, 25, 15]],
    [1500 * KB, [50, 30, 20, 10]],
    [3 * 1024 * KB, [40, 20, 10]],
  ])('goes from %i bytes through qualities %j and returns the last file', async (bytes, qualities) => {
    const { passes, compressor } = fakes(bytes, () => 301 * KB);
    const result = await compressor.compressImage(photo);
    expect(passes.map((pass) => pass.quality)).toEqual(qualities);
    expect(result).toEqual({ uri: passes[passes.length - 1].target });
  });

  it('feeds each pass the previous output, at least 1920 × 1080 after the first', async () => {
    const { passes, compressor } = fakes(3 * 1024 * KB, () => 900 * KB);
    await compressor.compressImage(photo);
    expect(passes).toEqual([
      {
        source: 'file:///data/picker/IMG_0001.jpg',
        target: '/data/user/0/app/cache/compressed_1766000000037.jpg',
        quality: 40,
        minWidth: 1024,
        minHeight: 1024,
      },
      {
        source: '/data/user/0/app/cache/compressed_1766000000037.jpg',
        target: '/data/user/0/app/cache/recompressed_1766000000074.jpg',
        quality: 20,
        minWidth: 1920,
        minHeight: 1080,
      },
      {
        source: '/data/user/0/app/cache/recompressed_1766000000074.jpg',
        target: '/data/user/0/app/cache/recompressed_1766000000111.jpg',
        quality: 10,
        minWidth: 1920,
        minHeight: 1080,
      },
    ]);
  });
});

describe('stopping early', () => {
  it('stops at the first pass that comes to 300 KB or less', async () => {
    const { passes, compressor } = fakes(900 * KB, (quality) => (quality === 45 ? 300 * KB : 500 * KB));
    const result = await compressor.compressImage(photo);
    expect(passes.map((pass) => pass.quality)).toEqual([65, 45]);
    expect(result).toEqual({ uri: '/data/user/0/app/cache/recompressed_1766000000074.jpg' });
  });
});

describe('when the facility gives nothing or fails', () => {
  it.each([
    ['gives nothing on the first pass', () => null, 'file:///data/picker/IMG_0001.jpg'],
    ['fails on the first pass', () => new Error('decoder crashed'), 'file:///data/picker/IMG_0001.jpg'],
    [
      'gives nothing on the second pass',
      (_quality: number, pass: number) => (pass === 1 ? 900 * KB : null),
      '/data/user/0/app/cache/compressed_1766000000037.jpg',
    ],
    [
      'fails on the third pass',
      (_quality: number, pass: number) => (pass < 3 ? 900 * KB : new Error('out of memory')),
      '/data/user/0/app/cache/recompressed_1766000000074.jpg',
    ],
  ])('returns the best file so far when it %s', async (_case, outcome: (q: number, p: number) => Outcome, uri) => {
    const { compressor } = fakes(3 * 1024 * KB, outcome);
    expect(await compressor.compressImage(photo)).toEqual({ uri });
  });

  it('returns the photo when its size cannot be read', async () => {
    const { passes, sizes, compressor } = fakes(0, () => 1);
    sizes.clear();
    expect(await compressor.compressImage(photo)).toBe(photo);
    expect(passes).toHaveLength(0);
  });

  it('returns the photo when there is no temporary directory', async () => {
    const compress = jest.fn(async () => ({ uri: '/never' }));
    const compressor = new ImageCompressor({
      files: {
        get cacheDirectory(): string {
          throw new Error('no cache directory');
        },
        size: async () => 3 * 1024 * KB,
      },
      compressor: { compress },
      now: () => 0,
    });
    expect(await compressor.compressImage(photo)).toBe(photo);
    expect(compress).not.toHaveBeenCalled();
  });
});
