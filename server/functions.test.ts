import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FUNCTIONS_DIR } from './backend';
import { denoBinary, functionNames, reachableHosts } from './functions';

describe('the functions of supabase/functions', () => {
  it('are the folders with an entry, not the shared code', () => {
    expect(functionNames(FUNCTIONS_DIR)).toEqual(['analyze-meal', 'lookup-barcode', 'search-foods', 'suggest-recipes']);
  });

  // Deno's own type check, with its own types for Deno.serve and Deno.env, as a deploy bundles them.
  it('type-check under Deno, offline', () => {
    const cache = mkdtempSync(join(tmpdir(), 'platewise-deno-check-'));
    try {
      const entries = functionNames(FUNCTIONS_DIR).map((name) => join(FUNCTIONS_DIR, name, 'index.ts'));
      const check = spawnSync(denoBinary(), ['check', '--no-config', '--no-remote', ...entries], {
        env: { ...process.env, DENO_DIR: cache, NO_COLOR: '1', DENO_NO_UPDATE_CHECK: '1' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(check.stderr).not.toMatch(/error/i);
      expect(check.status).toBe(0);
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  });
});

describe('reachableHosts', () => {
  it.each([
    [
      { SUPABASE_URL: 'http://127.0.0.1:54321' },
      ['127.0.0.1:54321', 'api.openai.com', 'world.openfoodfacts.org', 'search.openfoodfacts.org'],
    ],
    [
      {
        SUPABASE_URL: 'http://127.0.0.1:54321',
        OPENAI_BASE_URL: 'http://localhost:11434/',
        OPEN_FOOD_FACTS_URL: 'http://127.0.0.1:8765',
        OPEN_FOOD_FACTS_SEARCH_URL: 'http://127.0.0.1:8766/',
      },
      ['127.0.0.1:54321', 'localhost:11434', '127.0.0.1:8765', '127.0.0.1:8766'],
    ],
    [
      {
        SUPABASE_URL: 'http://[::1]:54321',
        OPENAI_BASE_URL: 'not an address',
        OPEN_FOOD_FACTS_URL: 'http://[::1]:54321',
        OPEN_FOOD_FACTS_SEARCH_URL: 'http://[::1]:54321',
      },
      ['[::1]:54321'],
    ],
  ])('lets the functions reach only the backend, the AI service and the product database: %j', (env, hosts) => {
    expect(reachableHosts(env)).toEqual(hosts);
  });
});
