/*
 * Runs the browser lookup against a temporary folder, so the outcome does not depend on the
 * browsers installed on the machine. Every test gets an empty folder, adds fake executables where
 * it needs them and hands the functions its own environment object in place of process.env. The
 * install message and the journey count are compared with exact results.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { countJourneys, findChromium, noBrowserMessage } from './browser_check';

let folder = '';
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'platewise-browser-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function fakeBrowser(name: string): string {
  const path = join(folder, name);
  writeFileSync(path, '#!/bin/sh\n');
  // The lookup asks for execute permission, which a newly written file lacks; without this mode
  // the fake would count as absent.
  chmodSync(path, 0o755);
  return path;
}

describe('findChromium', () => {
  it.each(['chromium', 'chromium-browser'])('finds %s on PATH', (name) => {
    const path = fakeBrowser(name);
    // The access check throws for the missing first folder, which counts as not found, so the
    // search has to go on to the second.
    expect(findChromium({ PATH: `/nonexistent:${folder}` })).toBe(path);
  });

  it('finds nothing on a machine without one', () => {
    expect(findChromium({ PATH: folder })).toBeNull();
  });

  it('takes CHROMIUM_PATH when it names an executable, and nothing else when it does not', () => {
    const chrome = fakeBrowser('google-chrome');
    // A decoy on PATH: a wrong CHROMIUM_PATH must give null and not fall back to this one.
    fakeBrowser('chromium');
    expect(findChromium({ CHROMIUM_PATH: chrome, PATH: folder })).toBe(chrome);
    expect(findChromium({ CHROMIUM_PATH: join(folder, 'missing'), PATH: folder })).toBeNull();
  });
});

describe('noBrowserMessage', () => {
  it('says once, plainly, how to get a browser', () => {
    expect(noBrowserMessage({ PATH: folder })).toBe(
      [
        'The browser journeys need Chromium and cannot run: No chromium or chromium-browser was found on PATH.',
        'Install it (Debian or Ubuntu: apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Chrome executable.',
        'Until then every journey counts as failed.',
      ].join('\n'),
    );
  });
});

describe('countJourneys', () => {
  it.each([
    ['a listing of several files', 'Listing tests:\n  a.test.ts:3:1 › one\nTotal: 37 tests in 12 files\n', 37],
    ['a listing of one', 'Listing tests:\n  a.test.ts:3:1 › one\nTotal: 1 test in 1 file\n', 1],
    ['output without a total', 'Error: no tests found\n', 0],
    ['no output at all', null, 0],
  ])('reads %s', (_label, listing, count) => {
    // The cast lets null past the string type; it is read as empty text and counts as 0.
    expect(countJourneys(listing as string)).toBe(count);
  });
});
