// A headless Chromium page running the web platform code, for what needs a real
// canvas and image decoder: there is none under jest or Node.
import { build } from 'esbuild';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../../scripts/browser_check';
import type * as WebPlatform from './web_platform_entry';

export type WebPlatformModule = typeof WebPlatform;

const ORIGIN = 'http://platewise.test';

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'web_platform_entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'platewise',
    platform: 'browser',
    target: 'es2022',
    // As Metro does for the web build: the .web variant before the contract.
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

type Routines = {
  [K in keyof WebPlatformModule]: WebPlatformModule[K] extends (...args: infer A) => infer R ? (...args: A) => R : never;
};

export interface WebPlatformPage {
  readonly page: Page;
  /** Runs one of the page's routines with JSON arguments. */
  call<K extends keyof Routines>(name: K, ...args: Parameters<Routines[K]>): Promise<Awaited<ReturnType<Routines[K]>>>;
  /** Makes `bytes` fetchable in the page at `path` (e.g. "/photo.jpg"). */
  serve(path: string, bytes: Uint8Array): void;
  close(): Promise<void>;
}

export { chromiumPath };

export async function openWebPlatformPage(): Promise<WebPlatformPage> {
  const script = await bundle();
  const served = new Map<string, Uint8Array>();
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/') {
        return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>platform</title>' });
      }
      const bytes = served.get(path);
      if (!bytes) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ contentType: 'image/jpeg', body: Buffer.from(bytes) });
    });
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ content: script });
    return {
      page,
      serve: (path, bytes) => served.set(path, bytes),
      // A string, not a function: jest's transform would rewrite a function's source.
      call: (name, ...args) => page.evaluate(`platewise.${String(name)}(...${JSON.stringify(args)})`),
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
