import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { AxeResults } from 'axe-core';
import { expect, type Page, test } from '@playwright/test';

// WCAG 2.0 and 2.1, levels A and AA.
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);
// Every screen checked in a run, one JSON line each, for the per-screen figure.
const SUMMARY_FILE = join(__dirname, '..', 'test-results', 'accessibility.jsonl');

export interface AxeFinding {
  rule: string;
  impact: string;
  /** CSS selectors of the failing elements. */
  targets: string[];
  summary: string;
  /** The start of each failing element's markup. */
  html: string[];
}

/** Runs axe on the page as it stands and returns every failing rule with its elements. */
export async function axeFindings(page: Page): Promise<{ axe: AxeFinding[]; sampled: AxeFinding[] }> {
  // Entrance animations start from transparent; axe must see the settled colours.
  await page.waitForTimeout(900);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const axe = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    targets: violation.nodes.map((node) => node.target.join(' ')),
    summary: violation.nodes[0]?.failureSummary?.split('\n').slice(0, 2).join(' ') ?? violation.help,
    html: violation.nodes.map((node) => node.html.slice(0, 300)),
  }));
  return { axe, sampled: await sampledContrastFindings(page, results) };
}

interface TextLook {
  color: string;
  large: boolean;
  box: { x: number; y: number; width: number; height: number };
}

/**
 * Axe cannot judge text over a gradient or a picture and leaves it for review.
 * This measures it: the text is made transparent for a moment, the pixels
 * behind it are photographed, and the worst of them (bar the darkest or
 * lightest 2 per cent, against noise) is held to 4.5:1, or 3:1 for large text.
 */
async function sampledContrastFindings(page: Page, results: AxeResults): Promise<AxeFinding[]> {
  const nodes = results.incomplete.find((result) => result.id === 'color-contrast')?.nodes ?? [];
  const failing: { target: string; html: string; ratio: number; needed: number }[] = [];
  for (const node of nodes) {
    const reason = (node.any[0]?.data as { messageKey?: string } | undefined)?.messageKey;
    // Gradients, pictures and drawings behind the text; text covered by another element is skipped.
    if (reason !== 'bgGradient' && reason !== 'bgImage' && reason !== 'imgNode') continue;
    const target = node.target.join(' ');
    const element = page.locator(target).first();
    // An element re-drawn since axe looked (a chart that reloaded) is skipped, not waited for.
    const look: TextLook | null = await element
      .evaluate((el: HTMLElement) => {
        const style = getComputedStyle(el);
        // Text drawn in an SVG takes its colour from the fill.
        const color = el instanceof SVGElement ? style.fill : style.color;
        // The box the glyphs take, not the block's: a line of text can sit in a wide, mostly empty box.
        const range = document.createRange();
        range.selectNodeContents(el);
        const rect = range.getBoundingClientRect();
        if (rect.width < 1 || rect.height < 1 || rect.bottom <= 0 || rect.top >= innerHeight) return null;
        // Text partly or wholly under a sheet, a dialog or a bar is not what the eye meets there.
        const bottom = Math.min(rect.bottom, innerHeight) - 1;
        const corners: [number, number][] = [
          [rect.left + 1, Math.max(0, rect.top) + 1],
          [rect.right - 1, Math.max(0, rect.top) + 1],
          [rect.left + 1, bottom],
          [rect.right - 1, bottom],
        ];
        const covered = corners.some(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          return !hit || (!el.contains(hit) && !hit.contains(el));
        });
        if (covered) return null;
        const size = parseFloat(style.fontSize);
        // Each weight is a face of its own, so the family tells boldness, not font-weight.
        const bold = Number(style.fontWeight) >= 700 || /Bold/.test(style.fontFamily.replace(/SemiBold/g, ''));
        const visibleTop = Math.max(0, rect.top);
        return {
          color,
          large: size >= 24 || (bold && size >= 18.66),
          box: { x: rect.left, y: visibleTop, width: rect.width, height: Math.min(rect.bottom, innerHeight) - visibleTop },
        };
    }, undefined, { timeout: 2000 })
      .catch(() => null);
    if (!look) continue;
    await element.evaluate((el: HTMLElement) => {
      el.dataset.savedColor = el.style.color;
      el.dataset.savedFill = el.style.fill;
      el.style.color = 'transparent';
      el.style.fill = 'transparent';
    });
    const shot = await page.screenshot({ clip: look.box, animations: 'disabled' });
    await element.evaluate((el: HTMLElement) => {
      el.style.color = el.dataset.savedColor ?? '';
      el.style.fill = el.dataset.savedFill ?? '';
      delete el.dataset.savedColor;
      delete el.dataset.savedFill;
    });
    const ratio = await page.evaluate(
      async ({ png, color }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        if (!context) return Number.NaN;
        context.drawImage(image, 0, 0);
        const pixels = context.getImageData(0, 0, image.width, image.height).data;
        const channel = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
        const [r, g, b] = (color.match(/[\d.]+/g) ?? ['0', '0', '0']).map(Number);
        const text = luminance(r, g, b);
        const ratios: number[] = [];
        for (let i = 0; i < pixels.length; i += 4) {
          const behind = luminance(pixels[i], pixels[i + 1], pixels[i + 2]);
          ratios.push((Math.max(text, behind) + 0.05) / (Math.min(text, behind) + 0.05));
        }
        ratios.sort((x, y) => x - y);
        return ratios[Math.floor(ratios.length * 0.02)];
      },
      { png: shot.toString('base64'), color: look.color },
    );
    const needed = look.large ? 3 : 4.5;
    if (ratio < needed) failing.push({ target, html: node.html.slice(0, 300), ratio, needed });
  }
  if (failing.length === 0) return [];
  return [
    {
      rule: 'color-contrast-sampled',
      impact: 'serious',
      targets: failing.map((f) => f.target),
      summary: failing.map((f) => `${f.ratio.toFixed(2)}:1 where ${f.needed}:1 is needed`).join('; '),
      html: failing.map((f) => f.html),
    },
  ];
}

/** Controls smaller than a fingertip: every one must be at least 44 by 44. */
async function touchTargetFindings(page: Page): Promise<AxeFinding[]> {
  const small = await page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      '[role=button],[role=radio],[role=checkbox],[role=switch],[role=tab],[role=link],[role=slider],button,a[href],input,textarea,select',
    );
    const found: { html: string; size: string }[] = [];
    controls.forEach((el) => {
      if (el.closest('[aria-hidden="true"]')) return;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) return;
      // The web's switch is a transparent box laid over its drawing: measure what it covers.
      const box = el.matches('input[role=switch]') && el.parentElement ? el.parentElement.getBoundingClientRect() : rect;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        found.push({ html: el.outerHTML.slice(0, 200), size: `${Math.round(box.width)}x${Math.round(box.height)}` });
      }
    });
    return found;
  }, 44);
  if (small.length === 0) return [];
  return [
    {
      rule: 'touch-target-44',
      impact: 'serious',
      targets: small.map((item) => item.size),
      summary: `${small.length} controls smaller than 44x44`,
      html: small.map((item) => item.html),
    },
  ];
}

function record(screenName: string, axe: readonly AxeFinding[], extra: readonly AxeFinding[]): void {
  const elements = new Set(axe.flatMap((finding) => finding.targets));
  const blocking = new Set(
    axe.filter((finding) => BLOCKING.has(finding.impact)).flatMap((finding) => finding.targets),
  );
  mkdirSync(join(SUMMARY_FILE, '..'), { recursive: true });
  appendFileSync(
    SUMMARY_FILE,
    `${JSON.stringify({
      test: test.info().title,
      screen: screenName,
      failingElements: elements.size,
      seriousOrCritical: blocking.size,
      rules: axe.map((finding) => `${finding.rule} (${finding.impact}) x${finding.targets.length}`),
      ownChecks: extra.map((finding) => `${finding.rule} x${finding.targets.length}`),
    })}\n`,
  );
}

/**
 * Checks the screen against WCAG 2.1 A and AA and fails the test on any
 * serious or critical violation; lesser ones are listed in the test's output.
 * Beside axe's rules: contrast over gradients, measured from the pixels, and
 * touch targets of at least 44 by 44.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const { axe, sampled } = await axeFindings(page);
  const extra = [...sampled, ...(await touchTargetFindings(page))];
  record(screenName, axe, extra);
  await page.screenshot({ path: `e2e/screenshots/a11y_${screenName.replace(/\W+/g, '_')}.png` });
  const findings = [...axe, ...extra];
  const blocking = findings.filter((finding) => BLOCKING.has(finding.impact));
  const minor = findings.filter((finding) => !BLOCKING.has(finding.impact));
  if (minor.length > 0) {
    console.log(`${screenName}: ${minor.map((finding) => `${finding.rule} ${finding.targets.join(', ')}`).join('; ')}`);
  }
  const described = blocking.map(
    (finding) =>
      `${finding.rule} (${finding.impact}): ${finding.summary}\n    ${finding.targets.join('\n    ')}\n    ${finding.html.join('\n    ')}`,
  );
  // Soft, so one run lists every screen's faults; the test still fails at its end.
  expect.soft(described, `accessibility of ${screenName}`).toEqual([]);
}

/**
 * Doubles every text's size the way a phone's 200 % font scale does (icons
 * keep theirs, as they do on phones), then fails on any text that is cut off:
 * ellipsised, clamped, or reaching out of a box that clips it. The app stays
 * at double size (call again on each new screen); reload it to go back.
 */
export async function expectTextFitsAtDoubleSize(page: Page, screenName: string): Promise<void> {
  await page.evaluate(() => {
    // Idempotent, so it can run again on each new page: rules and inline styles are doubled once.
    const state = window as unknown as { doubledRules?: WeakSet<CSSStyleRule> };
    const doubledRules = (state.doubledRules ??= new WeakSet());
    const double = (style: CSSStyleDeclaration) => {
      for (const property of ['fontSize', 'lineHeight'] as const) {
        const value = style[property];
        if (value.endsWith('px')) style[property] = `${parseFloat(value) * 2}px`;
      }
    };
    for (const sheet of Array.from(document.styleSheets)) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of Array.from(rules)) {
        if (!(rule instanceof CSSStyleRule) || doubledRules.has(rule)) continue;
        doubledRules.add(rule);
        double(rule.style);
      }
    }
    document.querySelectorAll<HTMLElement>('[style*="font-size"]').forEach((el) => {
      if (/material|ionicons|fontawesome/i.test(el.style.fontFamily) || el.dataset.maxFontScale) return;
      if (el.dataset.doubledTo === el.style.fontSize) return;
      double(el.style);
      el.dataset.doubledTo = el.style.fontSize;
    });
    // Text that caps its growth (maxFontSizeMultiplier) grows only that far: its rules are doubled by now.
    document.querySelectorAll<HTMLElement>('[data-max-font-scale]').forEach((el) => {
      if (el.dataset.cappedTo) return;
      const scale = Number(el.dataset.maxFontScale) / 2;
      const style = getComputedStyle(el);
      el.style.fontSize = `${parseFloat(style.fontSize) * scale}px`;
      if (style.lineHeight.endsWith('px')) el.style.lineHeight = `${parseFloat(style.lineHeight) * scale}px`;
      el.dataset.cappedTo = el.style.fontSize;
    });
  });
  await page.waitForTimeout(500);
  const cut = await page.evaluate(() => {
    const found: string[] = [];
    document.querySelectorAll<HTMLElement>('[dir="auto"]').forEach((el) => {
      if (el.matches('input, textarea') || el.closest('[aria-hidden="true"]')) return;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || /material|ionicons|fontawesome/i.test(style.fontFamily)) return;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || !el.textContent?.trim()) return;
      const text = el.textContent.trim().slice(0, 40);
      if (style.overflow !== 'visible' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push(`"${text}" is cut short`);
        return;
      }
      for (let box = el.parentElement; box; box = box.parentElement) {
        const clip = getComputedStyle(box);
        if (clip.overflow === 'visible') continue;
        // A scrolling box shows the rest of its content by scrolling.
        if (/(auto|scroll)/.test(clip.overflowX + clip.overflowY)) break;
        const outer = box.getBoundingClientRect();
        if (rect.left < outer.left - 1 || rect.right > outer.right + 1 || rect.top < outer.top - 1 || rect.bottom > outer.bottom + 1) {
          found.push(`"${text}" reaches out of its box`);
        }
        break;
      }
    });
    return found;
  });
  await page.screenshot({ path: `e2e/screenshots/a11y_200_${screenName.replace(/\W+/g, '_')}.png` });
  expect.soft(cut, `text at 200 % on ${screenName}`).toEqual([]);
}
