#!/usr/bin/env node
// Rasterises the app's pictures (pictures.mjs, ingredient_pictures.mjs) to PNG with Chromium.
// Run from the repository root: node scripts/assets/draw_pictures.mjs [path prefix]
// e.g. "assets/images/meals/" draws only the ingredients.
// CHROMIUM overrides the browser path (default /usr/bin/chromium).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { ingredientPictures } from './ingredient_pictures.mjs';
import { pictures } from './pictures.mjs';

/**
 * Ingredient entries become the same shape as the other pictures. They set no box, so the loop's
 * default of 128 applies.
 */
const all = [
  ...pictures,
  ...Object.entries(ingredientPictures).map(([name, svg]) => ({ file: `assets/images/meals/${name}`, size: 96, svg })),
];
/**
 * With no argument the prefix is empty, and as any path starts with an empty string, everything is
 * drawn.
 */
const prefix = process.argv[2] ?? '';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const { file, size, box = 128, svg } of all.filter((picture) => picture.file.startsWith(prefix))) {
    await page.setViewportSize({ width: size, height: size });
    // The viewBox maps box units to pixels: 128 units on 96 pixels is a scale of 0.75.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${box} ${box}">${svg}</svg>` +
        `</body></html>`,
    );
    // Without omitBackground the browser's white page would fill the transparent parts.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    const target = join(root, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    console.log(`${file}: ${png.length} bytes`);
  }
} finally {
  // Runs after a failed drawing too, so no browser process is left behind.
  await browser.close();
}
