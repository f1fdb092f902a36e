// The request body the meal analysis sends the backend's analyze-meal function
// for a 12-megapixel photo, as taken and after the 2048-pixel downscale (run
// in Chromium, the web build's resizer).
// Run: npx tsx bench/ai_upload_bytes.ts
import type { ImageResizer } from '../src/platform/image_resizer';
import { files } from '../src/platform/files.web';
import { AiClient } from '../src/services/ai_client';
import { MealAnalysisService } from '../src/services/openai_service';
import { openWebPlatformPage } from '../src/testing/chromium_page';
import { decodeJpeg, photoLikeJpeg } from '../src/testing/jpeg_fixtures';

const RUNS = 3;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  const photo = photoLikeJpeg(4032, 3024);
  const photoFile = { uri: `data:image/jpeg;base64,${Buffer.from(photo).toString('base64')}` };

  const web = await openWebPlatformPage();
  try {
    web.serve('/photo.jpg', photo);
    const downscaleMs: number[] = [];
    let downscaled: string | null = null;
    const chromiumResizer: ImageResizer = {
      downscaleToBase64: async (_photo, maxWidth, maxHeight) => {
        const started = performance.now();
        downscaled = await web.call('downscaleServed', '/photo.jpg', maxWidth, maxHeight);
        downscaleMs.push(performance.now() - started);
        return downscaled;
      },
    };
    const asTaken: ImageResizer = { downscaleToBase64: async () => null };

    const bodyBytes = async (resizer: ImageResizer): Promise<number> => {
      let bytes = 0;
      const ai = new AiClient({
        backend: {
          invokeFunction: async (_name, body) => {
            // As supabase-js sends it.
            bytes = Buffer.byteLength(JSON.stringify(body));
            return { status: 200, body: { foodName: 'Plate', calories: 500 } };
          },
        },
      });
      const service = new MealAnalysisService({ ai, files, resizer });
      await service.analyzeFoodFromImage(photoFile);
      return bytes;
    };

    const before = await bodyBytes(asTaken);
    let after = 0;
    for (let run = 0; run < RUNS; run += 1) after = await bodyBytes(chromiumResizer);
    const sent = decodeJpeg(new Uint8Array(Buffer.from(downscaled ?? '', 'base64')));

    console.log(`photo: 4032 x 3024 JPEG, ${photo.length} bytes (${mb(photo.length)})`);
    console.log(`request body as taken:    ${before} bytes (${mb(before)})`);
    console.log(`request body downscaled:  ${after} bytes (${mb(after)}), picture ${sent.width} x ${sent.height}`);
    console.log(`saved: ${(100 * (1 - after / before)).toFixed(1)} % of the upload`);
    console.log(`downscale in Chromium: median ${median(downscaleMs).toFixed(0)} ms over ${RUNS} runs`);
  } finally {
    await web.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
