import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { E2E_WEB_DIR, world } from './world';

// The web export the journeys run is built from a .env that also names an AI
// key (see serve.ts). Whatever ships is readable by every user: the key must
// not, nor even the name of its setting.

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

test('the web export carries neither the AI key nor its setting\'s name', () => {
  const { mustNotShip, url, anonKey } = world();
  const shipped = filesUnder(E2E_WEB_DIR).filter((file) => /\.(js|html|json|map|css)$/.test(file));
  const scripts = shipped.filter((file) => file.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);

  const texts = shipped.map((file) => ({ file, text: readFileSync(file, 'utf8') }));
  const holding = (needle: string) => texts.filter(({ text }) => text.includes(needle)).map(({ file }) => file);
  expect(holding(mustNotShip)).toEqual([]);
  expect(holding('OPENAI_API_KEY')).toEqual([]);
  expect(holding('OPENAI_BASE_URL')).toEqual([]);
  // The public part is there: the same scan finds what it should.
  expect(holding(url).length).toBeGreaterThan(0);
  expect(holding(anonKey).length).toBeGreaterThan(0);
});
