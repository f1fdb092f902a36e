// What a web export is made of, read from its source maps: each script's
// generated text is handed to the source it was mapped from, the sources are
// grouped by npm package and by src/ folder, and each group's text is gzipped
// on its own (so a group's figure is what it would cost alone; the groups of
// a script together come to a little more than the script gzipped).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';

export const KB = 1024;
export const gzipSize = (data: Buffer | string) => gzipSync(data, { level: 9 }).length;
export const kb = (bytes: number) => (bytes / KB).toFixed(1);

export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

interface SourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

/**
 * The generated text of one script, by the package or folder each piece came
 * from. Metro writes each module on a line of its own, `__d(factory, id,
 * [dependencies])`: the line's wrapper and unmapped gaps count to the line's
 * own source, and a module with no map at all (a JSON file) to the module
 * that requires it.
 */
function textByPart(script: string, map: SourceMap): Map<string, string[]> {
  const lines = script.split('\n');
  const decoded = decode(map.mappings);
  const pieces = new Map<string, string[]>();
  const add = (part: string, text: string) => {
    if (text === '') return;
    const list = pieces.get(part);
    if (list) list.push(text);
    else pieces.set(part, [text]);
  };
  const partOfModule = new Map<number, string>();
  const requiredBy = new Map<number, number>();
  const orphans: { id: number | null; text: string }[] = [];
  lines.forEach((line, index) => {
    const text = index < lines.length - 1 ? `${line}\n` : line;
    const module = line.match(/,(\d+),\[([\d,]*)\]\);?$/);
    const id = line.startsWith('__d(') && module ? Number(module[1]) : null;
    if (id !== null && module) {
      for (const dependency of module[2].split(',').filter(Boolean)) {
        if (!requiredBy.has(Number(dependency))) requiredBy.set(Number(dependency), id);
      }
    }
    const segments = decoded[index] ?? [];
    const owner = segments.find((segment) => segment.length > 1);
    if (!owner) {
      orphans.push({ id, text });
      return;
    }
    const own = packageOf(map.sources[owner[1] as number]);
    if (id !== null) partOfModule.set(id, own);
    let at = 0;
    let part = own;
    for (const segment of segments) {
      add(part, text.slice(at, segment[0]));
      at = segment[0];
      part = segment.length > 1 ? packageOf(map.sources[segment[1] as number]) : own;
    }
    add(part, text.slice(at));
  });
  for (const { id, text } of orphans) {
    const parent = id === null ? undefined : requiredBy.get(id);
    add((parent !== undefined && partOfModule.get(parent)) || '(bundler runtime)', text);
  }
  return pieces;
}

/** "react-native-web", "@supabase/auth-js", "src/screens", or "(unmapped)" for the bundler's own glue. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  const src = source.match(/(?:^|\/)src\/([^/]+)\//);
  if (src) return `src/${src[1]}`;
  if (/(?:^|\/)src\/[^/]+$/.test(source)) return 'src';
  return source.startsWith('/') ? source.slice(1) : source;
}

export interface Part {
  readonly name: string;
  readonly raw: number;
  readonly gzipped: number;
}

export interface ScriptFigures {
  /** The path under the export folder. */
  readonly file: string;
  readonly raw: number;
  readonly gzipped: number;
  /** Every source the script holds, by its map's name. */
  readonly sources: readonly string[];
}

export interface BundleFigures {
  readonly scripts: readonly ScriptFigures[];
  /** The scripts `index.html` names. */
  readonly firstLoad: readonly ScriptFigures[];
  readonly parts: readonly Part[];
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);
export const rawOf = (scripts: readonly ScriptFigures[]) => sum(scripts.map((script) => script.raw));
export const gzippedOf = (scripts: readonly ScriptFigures[]) => sum(scripts.map((script) => script.gzipped));

/** The scripts an export's page names in `<script src>`, as paths under the folder. */
export function scriptsNamedBy(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1].replace(/^\//, ''));
}

/**
 * Sizes of the scripts of an export and of their parts, from the `.map` beside
 * each: every script, or those `include` keeps.
 */
export function bundleFigures(dir: string, include: (file: string) => boolean = () => true): BundleFigures {
  const named = new Set(scriptsNamedBy(dir));
  const texts = new Map<string, string[]>();
  const scripts = filesUnder(dir)
    .filter((path) => path.endsWith('.js') && include(relative(dir, path)))
    .map((path): ScriptFigures => {
      const script = readFileSync(path, 'utf8');
      const file = relative(dir, path);
      let sources: string[] = [];
      try {
        const map = JSON.parse(readFileSync(`${path}.map`, 'utf8')) as SourceMap;
        sources = [...map.sources];
        for (const [name, pieces] of textByPart(script, map)) {
          const list = texts.get(name);
          if (list) list.push(...pieces);
          else texts.set(name, [...pieces]);
        }
      } catch {
        // A script without a map counts as one part of its own.
        texts.set(file, [script]);
      }
      return { file, raw: Buffer.byteLength(script), gzipped: gzipSize(script), sources };
    });
  const parts = [...texts].map(([name, pieces]): Part => {
    const text = pieces.join('');
    return { name, raw: Buffer.byteLength(text), gzipped: gzipSize(text) };
  });
  parts.sort((a, b) => b.gzipped - a.gzipped);
  return { scripts, firstLoad: scripts.filter((script) => named.has(script.file)), parts };
}
