// ImageCompressor.compressImage on a 12-megapixel photo with the web build's
// canvas compressor, in Chromium. Run: npx tsx bench/image_compressor.ts
import { openWebPlatformPage } from '../src/testing/chromium_page';
import { decodeJpeg, photoLikeJpeg } from '../src/testing/jpeg_fixtures';

const RUNS = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const photo = photoLikeJpeg(4032, 3024);
  const web = await openWebPlatformPage();
  try {
    web.serve('/photo.jpg', photo);
    // One run first so the page's code and the codec are warm.
    await web.call('compressImageServed', '/photo.jpg', 1);
    const { file, ms } = await web.call('compressImageServed', '/photo.jpg', RUNS);
    const output = new Uint8Array(Buffer.from(file.base64, 'base64'));
    const picture = decodeJpeg(output);

    console.log(`input: 4032 x 3024 JPEG, ${photo.length} bytes (${(photo.length / 1024).toFixed(0)} KB)`);
    console.log(`output: ${file.uri}, ${output.length} bytes (${(output.length / 1024).toFixed(0)} KB), ${picture.width} x ${picture.height}`);
    console.log(`compressImage: median ${median(ms).toFixed(0)} ms, min ${Math.min(...ms).toFixed(0)} ms, max ${Math.max(...ms).toFixed(0)} ms over ${RUNS} runs`);
  } finally {
    await web.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
