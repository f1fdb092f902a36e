// JPEG fixtures made on the fly, so no photo binaries live in the repository.
import { decode, encode } from 'jpeg-js';

import { fitWithin } from '../utils/image_geometry';

export type Rgb = readonly [number, number, number];

export interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA, four bytes a pixel. */
  readonly data: Uint8Array;
}

export function encodeJpeg(picture: Picture, quality = 90): Uint8Array {
  return new Uint8Array(encode({ ...picture, data: Buffer.from(picture.data) }, quality).data);
}

export function decodeJpeg(bytes: Uint8Array): Picture {
  const { width, height, data } = decode(bytes, { useTArray: true, maxResolutionInMP: 50, maxMemoryUsageInMB: 1024 });
  return { width, height, data };
}

/** One colour on the left half, another on the right. */
export function twoColourJpeg(width: number, height: number, left: Rgb, right: Rgb): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      data.set([...(x < width / 2 ? left : right), 255], (y * width + x) * 4);
    }
  }
  return encodeJpeg({ width, height, data });
}

/**
 * Something shaped like a meal photo for the encoder: smooth shading, a few
 * plates and grain, which a camera's sensor noise gives every real photo. At
 * 4032 × 3024 and quality 92 it comes to a few megabytes, as a phone's does.
 */
export function photoLikeJpeg(width: number, height: number, quality = 92, grain = 8): Uint8Array {
  const data = new Uint8ClampedArray(width * height * 4);
  let seed = 0x2f6e2b1;
  const noise = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return ((seed >>> 0) / 0xffffffff - 0.5) * 2 * grain;
  };
  const plates = [
    { x: 0.3, y: 0.45, r: 0.22, colour: [214, 160, 92] },
    { x: 0.68, y: 0.55, r: 0.18, colour: [120, 170, 80] },
    { x: 0.55, y: 0.2, r: 0.1, colour: [190, 60, 50] },
  ];
  const scale = Math.min(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let r = 90 + (70 * x) / width;
      let g = 70 + (50 * y) / height;
      let b = 60 + 40 * Math.sin((x + y) / 97);
      for (const plate of plates) {
        const dx = (x - plate.x * width) / scale;
        const dy = (y - plate.y * height) / scale;
        const d = Math.sqrt(dx * dx + dy * dy);
        if (d < plate.r) {
          const texture = 20 * Math.sin(x / 7) * Math.cos(y / 5);
          [r, g, b] = plate.colour.map((c) => c + texture - 40 * (d / plate.r));
        }
      }
      const at = (y * width + x) * 4;
      data[at] = r + noise();
      data[at + 1] = g + noise();
      data[at + 2] = b + noise();
      data[at + 3] = 255;
    }
  }
  return encodeJpeg({ width, height, data: new Uint8Array(data.buffer) }, quality);
}

/** The bytes with an EXIF block that gives only the orientation (1 to 8). */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const exif = [
    ...[0x45, 0x78, 0x69, 0x66, 0, 0], // "Exif\0\0"
    ...[0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8], // big-endian TIFF, first IFD at 8
    ...[0, 1], // one entry
    ...[0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0], // Orientation, SHORT, 1 value
    ...[0, 0, 0, 0], // no next IFD
  ];
  const segment = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif];
  // After the JFIF header when there is one, where readers look for it.
  const at = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? 4 + ((jpeg[4] << 8) | jpeg[5]) : 2;
  return new Uint8Array([...jpeg.subarray(0, at), ...segment, ...jpeg.subarray(at)]);
}

/** Whether any APP1 segment (EXIF or XMP) comes before the image data. */
export function hasApp1Segment(jpeg: Uint8Array): boolean {
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    if (marker === 0xda) return false;
    if (marker === 0xe1) return true;
    at += 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3]);
  }
  return false;
}

/** The RGB at a pixel. */
export function pixelAt(picture: Picture, x: number, y: number): Rgb {
  const at = (y * picture.width + x) * 4;
  return [picture.data[at], picture.data[at + 1], picture.data[at + 2]];
}

/** A nearest-neighbour stand-in for the device resizer, for Node, where there is no canvas. */
export function downscaleJpeg(bytes: Uint8Array, maxWidth: number, maxHeight: number): Uint8Array | null {
  const source = decodeJpeg(bytes);
  const size = fitWithin(source.width, source.height, maxWidth, maxHeight);
  if (!size) return null;
  const data = new Uint8Array(size.width * size.height * 4);
  for (let y = 0; y < size.height; y += 1) {
    const sy = Math.floor((y * source.height) / size.height);
    for (let x = 0; x < size.width; x += 1) {
      const sx = Math.floor((x * source.width) / size.width);
      const from = (sy * source.width + sx) * 4;
      data.set(source.data.subarray(from, from + 4), (y * size.width + x) * 4);
    }
  }
  return encodeJpeg({ ...size, data });
}
