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
        // Text cut by the screen's edge, in the strip below the tab bar and over its shadow, is read once scrolled into view.
        if (rect.top < 0 || rect.bottom > innerHeight) return null;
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


// ---------------------------------------------------------------------------
// Small screens, large text and still motion. A journey that opens a new
// screen can call these directly; e2e/small_screens.test.ts calls them on
// every screen at 320 x 568 and at 200 % text.

/** The smallest phone still in use, in CSS pixels (points). */
export const SMALL_PHONE = { width: 320, height: 568 } as const;
/** The phone the journeys are drawn on, where the 200 % text is tried. */
export const LARGE_TEXT_PHONE = { width: 390, height: 844 } as const;

/**
 * Doubles every text's size the way a phone's 200 % font scale does (icons
 * keep theirs, as they do on phones; text with a `cappedTextScale` grows only
 * to its cap). Idempotent: call it again on each new screen, so the rules a
 * new view brought are doubled too. A reload goes back to 100 %.
 */
export async function growTextToDoubleSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Rules and inline styles are doubled once each.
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
  // The app measures its views again (onLayout) after the text changed.
  await page.waitForTimeout(300);
}

interface LayoutOptions {
  /** Clipped, ellipsised, spilling or off-screen text, and words broken inside themselves. */
  text: boolean;
  /** Controls that overlap, leave the screen, are cut by their box or cannot be scrolled clear. */
  controls: boolean;
}

/** Runs in the page: every fault of the layout as it stands, one line each. */
function inspectLayout({ text, controls }: LayoutOptions): string[] {
  const found: string[] = [];
  const CONTROLS =
    '[role=button],[role=radio],[role=checkbox],[role=switch],[role=tab],[role=link],[role=slider],button,a[href],input,textarea,select';
  const width = innerWidth;
  const height = innerHeight;
  const outOfReach = (el: Element) => el.closest('[aria-hidden="true"],[inert]') !== null;
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';
  const isScroller = (el: Element) => {
    const style = getComputedStyle(el);
    return scrolls(style.overflowX) || scrolls(style.overflowY);
  };
  const scrollerOf = (el: Element): Element | null => {
    for (let box = el.parentElement; box; box = box.parentElement) if (isScroller(box)) return box;
    return null;
  };
  const scrollsSideways = (el: Element) => {
    for (let box = el.parentElement; box; box = box.parentElement) {
      if (scrolls(getComputedStyle(box).overflowX)) return true;
    }
    return false;
  };
  /**
   * What of `rect` its clipping boxes leave to be seen. With `scrollable`, a
   * box that scrolls along an axis shows the rest by scrolling: it and the
   * boxes around it no longer cut along that axis.
   */
  const visiblePart = (el: Element, rect: DOMRect, scrollable = false) => {
    let { left, top, right, bottom } = rect;
    let [sideways, upDown] = [true, true];
    for (let box = el.parentElement; box && (sideways || upDown); box = box.parentElement) {
      const style = getComputedStyle(box);
      const outer = box.getBoundingClientRect();
      if (sideways && style.overflowX !== 'visible') {
        if (scrollable && scrolls(style.overflowX)) sideways = false;
        else [left, right] = [Math.max(left, outer.left), Math.min(right, outer.right)];
      }
      if (upDown && style.overflowY !== 'visible') {
        if (scrollable && scrolls(style.overflowY)) upDown = false;
        else [top, bottom] = [Math.max(top, outer.top), Math.min(bottom, outer.bottom)];
      }
    }
    return { left, top, right, bottom, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
  };
  const shown = (el: Element) => {
    if (outOfReach(el)) return false;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
    const rect = el.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  };
  const quote = (value: string | null | undefined) => `"${(value ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
  const controlName = (el: Element) => quote(el.getAttribute('aria-label') ?? el.textContent);
  const glyphs = (el: Element) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect();
  };

  if (text) {
    const wordish = /[\p{L}\p{N}.,:%'’]/u;
    const range = document.createRange();
    // A drawing's labels: cut where they reach out of the drawing or its box.
    document.querySelectorAll<SVGTextElement>('svg text').forEach((el) => {
      if (!shown(el) || !el.textContent?.trim()) return;
      const drawn = el.getBoundingClientRect();
      const svg = el.ownerSVGElement;
      const frame = svg?.getBoundingClientRect();
      const seen = visiblePart(el, drawn, true);
      const inFrame = !frame || (drawn.left >= frame.left - 1 && drawn.right <= frame.right + 1 && drawn.top >= frame.top - 1 && drawn.bottom <= frame.bottom + 1);
      if (!inFrame || seen.width < drawn.width - 1 || seen.height < drawn.height - 1) {
        found.push(`${quote(el.textContent)} of a drawing is cut`);
      }
    });
    document.querySelectorAll<HTMLElement>('[dir="auto"]').forEach((el) => {
      if (el.matches('input, textarea') || !shown(el) || !el.textContent?.trim()) return;
      const style = getComputedStyle(el);
      if (/material|ionicons|fontawesome/i.test(style.fontFamily)) return;
      const what = quote(el.textContent);
      // A teaser cut on purpose (`previewText`) shows its whole text one tap away.
      const preview = el.closest('[data-preview]') !== null;
      if (!preview && style.overflow !== 'visible' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push(`${what} is cut short${style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none' ? ' with an ellipsis' : ''}`);
        return;
      }
      const drawn = glyphs(el);
      const seen = visiblePart(el, drawn, true);
      if (seen.width < drawn.width - 1 || seen.height < drawn.height - 1) {
        found.push(`${what} reaches out of its box`);
        return;
      }
      if ((drawn.left < -1 || drawn.right > width + 1) && !scrollsSideways(el)) {
        found.push(`${what} runs off the screen`);
        return;
      }
      const control = el.closest(CONTROLS);
      if (control && control !== el) {
        const box = control.getBoundingClientRect();
        if (drawn.left < box.left - 1 || drawn.right > box.right + 1 || drawn.top < box.top - 1 || drawn.bottom > box.bottom + 1) {
          found.push(`${what} spills out of its control ${controlName(control)}`);
          return;
        }
      }
      // A word broken inside itself: two letters of one word on different lines (an address may break anywhere).
      if (el.closest('[data-address]')) return;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        if (node.parentElement?.closest('[dir="auto"]') !== el) continue;
        range.selectNodeContents(node);
        if (range.getClientRects().length < 2) continue;
        const chars = node.data;
        let before: DOMRect | null = null;
        for (let i = 0; i < chars.length; i += 1) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getClientRects()[0];
          const letter = wordish.test(chars[i]);
          if (rect && letter && before && rect.top >= before.bottom - 1) {
            const start = chars.slice(0, i).search(/\S+$/);
            const end = chars.slice(i).search(/\s|$/);
            found.push(`${what} breaks the word "${chars.slice(start, i)}|${chars.slice(i, i + end)}" across lines`);
            break;
          }
          before = rect && letter ? rect : null;
        }
      }
    });
  }

  if (controls) {
    // A control that fills the screen is the backdrop behind a sheet or dialog: a tap beside it closes it.
    const backdrop = (el: Element) => {
      const rect = el.getBoundingClientRect();
      return rect.left <= 0 && rect.top <= 0 && rect.right >= width && rect.bottom >= height;
    };
    const list = Array.from(document.querySelectorAll(CONTROLS)).filter((el) => shown(el) && !backdrop(el));
    // The web's switch is a transparent box laid over its drawing: the drawing is the control.
    const body = (el: Element) => (el.matches('input[role=switch]') && el.parentElement ? el.parentElement : el);
    const rectOf = (el: Element) => body(el).getBoundingClientRect();
    // Overlaps are judged within one scrolling box: content scrolled under a fixed bar is not an overlap.
    const groups = new Map<Element | null, Element[]>();
    for (const el of list) {
      const key = scrollerOf(el);
      groups.set(key, [...(groups.get(key) ?? []), el]);
    }
    for (const members of groups.values()) {
      for (let i = 0; i < members.length; i += 1) {
        for (let j = i + 1; j < members.length; j += 1) {
          const [a, b] = [members[i], members[j]];
          if (body(a).contains(b) || body(b).contains(a)) continue;
          const [ra, rb] = [visiblePart(a, rectOf(a)), visiblePart(b, rectOf(b))];
          const across = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
          const down = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
          if (across > 1 && down > 1) found.push(`${controlName(a)} and ${controlName(b)} overlap`);
        }
      }
    }
    // Each control brought into view as a person would scroll to it, then back to where the page was.
    const scrolled = Array.from(document.querySelectorAll('*'))
      .filter((el) => el.scrollTop !== 0 || el.scrollLeft !== 0)
      .map((el) => [el, el.scrollTop, el.scrollLeft] as const);
    const page = [scrollX, scrollY] as const;
    for (const el of list) {
      body(el).scrollIntoView({ block: 'center', inline: 'nearest' });
      const rect = rectOf(el);
      const name = controlName(el);
      if (rect.left < -1 || rect.right > width + 1) {
        found.push(`${name} leaves the screen`);
        continue;
      }
      if (rect.height <= height && (rect.top < -1 || rect.bottom > height + 1)) {
        found.push(`${name} cannot be scrolled onto the screen`);
        continue;
      }
      const seen = visiblePart(body(el), rect);
      if (seen.width < rect.width - 1 || seen.height < rect.height - 1) {
        found.push(`${name} is cut by its box`);
        continue;
      }
      const hit = document.elementFromPoint(seen.left + seen.width / 2, seen.top + seen.height / 2);
      // A passing notice goes by itself.
      if (hit && !body(el).contains(hit) && !hit.closest('[aria-live]')) {
        const cover = hit.closest(CONTROLS) ?? hit;
        found.push(`${name} is covered by ${cover.closest(CONTROLS) ? controlName(cover) : `<${hit.tagName.toLowerCase()}> ${quote(hit.textContent)}`}`);
      }
    }
    for (const [el, top, left] of scrolled) {
      el.scrollTop = top;
      el.scrollLeft = left;
    }
    document.querySelectorAll('*').forEach((el) => {
      if (!scrolled.some(([kept]) => kept === el) && (el.scrollTop !== 0 || el.scrollLeft !== 0)) {
        el.scrollTop = 0;
        el.scrollLeft = 0;
      }
    });
    scrollTo(page[0], page[1]);
  }
  return found;
}

/**
 * Text that is cut off, ellipsised, spills out of its control or off the
 * screen, or is broken inside a word; controls that overlap, leave the screen,
 * are cut by their box or stay covered however far one scrolls. One line each.
 */
export function layoutFindings(page: Page, options: LayoutOptions = { text: true, controls: true }): Promise<string[]> {
  return page.evaluate(inspectLayout, options);
}

/**
 * Anything moving on the page: an element whose transform differs between
 * looks `gapMs` apart (and one halfway), or a running CSS animation. A busy indicator
 * (role progressbar) may turn. Call it with reduced motion emulated.
 */
export async function motionFindings(page: Page, gapMs = 500): Promise<string[]> {
  const look = (first: boolean) =>
    page.evaluate((fresh) => {
      const state = window as unknown as { motionLooks?: Map<Element, string>[] };
      if (fresh) state.motionLooks = [];
      const earlier = state.motionLooks ?? [];
      const now = new Map<Element, string>();
      const moved: string[] = [];
      const busy = (el: Element) => el.closest('[role=progressbar]') !== null;
      const describe = (el: Element) => {
        const named = el.closest('[data-testid]');
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        return `<${el.tagName.toLowerCase()}>${named ? ` in ${named.getAttribute('data-testid')}` : ''}${label ? ` "${label}"` : ''}`;
      };
      document.querySelectorAll('body *').forEach((el) => {
        if (busy(el)) return;
        const transform = getComputedStyle(el).transform;
        now.set(el, transform);
        for (const before of earlier) {
          const then = before.get(el);
          if (then !== undefined && then !== transform) {
            moved.push(`${describe(el)} moves`);
            break;
          }
        }
      });
      for (const animation of document.getAnimations()) {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        if (animation.playState === 'running' && target && !busy(target)) moved.push(`${describe(target)} runs a CSS animation`);
      }
      earlier.push(now);
      state.motionLooks = earlier;
      return Array.from(new Set(moved));
    }, first);
  // What the last tap changed settles first: a change drawn in the next frames (React's effects run after the
  // tap returns, and an animation of no length jumps to its end there) is not motion.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // Three looks, each held against those before it: a view replaced halfway (a step that moves on) is still seen twice.
  await look(true);
  await page.waitForTimeout(gapMs / 2);
  const halfway = await look(false);
  await page.waitForTimeout(gapMs / 2);
  return Array.from(new Set([...halfway, ...(await look(false))]));
}

/** The name of the picture of a screen at the page's size and text scale. */
async function fitShotName(page: Page, screenName: string): Promise<string> {
  const size = page.viewportSize();
  const doubled = await page.evaluate(() => (window as unknown as { doubledRules?: unknown }).doubledRules !== undefined);
  return `e2e/screenshots/fit_${size?.width}x${size?.height}${doubled ? '_200' : ''}_${screenName.replace(/\W+/g, '_')}.png`;
}

/**
 * The screen as it stands holds at this size and text scale: no text cut,
 * no control overlapping, off the screen or out of reach, and, when the page
 * asks for reduced motion, nothing moving. Takes a picture of it, and fails
 * the test at its end (softly, so one run lists every screen's faults).
 */
export async function expectScreenFits(page: Page, screenName: string): Promise<void> {
  const reduced = await page.evaluate(() => matchMedia('(prefers-reduced-motion: reduce)').matches);
  // Motion first: scrolling to each control below may move what follows the scroll.
  const moving = reduced ? await motionFindings(page) : [];
  const layout = await layoutFindings(page);
  const shot = await fitShotName(page, screenName);
  await page.screenshot({ path: shot });
  if (process.env.PLATEWISE_FIT_SHOTS === 'scrolled') await shootScrolled(page, shot);
  expect.soft([...layout, ...moving], `layout of ${screenName} at ${await describeSize(page)}`).toEqual([]);
}

/** With PLATEWISE_FIT_SHOTS=scrolled: a picture of each further screenful of the tallest scrolling view. */
async function shootScrolled(page: Page, shot: string): Promise<void> {
  const steps = await page.evaluate(() => {
    const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
      (el) =>
        !el.closest('[inert],[aria-hidden="true"]') &&
        el.checkVisibility({ visibilityProperty: true }) &&
        el.getBoundingClientRect().width > 0 &&
        /(auto|scroll)/.test(getComputedStyle(el).overflowY) &&
        el.scrollHeight > el.clientHeight + 10,
    );
    const tallest = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!tallest) return 0;
    const steps = Math.min(5, Math.ceil((tallest.scrollHeight - tallest.clientHeight) / (tallest.clientHeight * 0.8)));
    if (steps > 0) tallest.dataset.shotScroller = String(tallest.scrollTop);
    return steps;
  });
  const scroller = page.locator('[data-shot-scroller]');
  for (let step = 1; step <= steps; step += 1) {
    // Assigned, not scrollTo(): the app's scroll views give their nodes a scrollTo of their own.
    await scroller.evaluate((el, at) => {
      el.scrollTop = el.clientHeight * 0.8 * at;
    }, step);
    await page.waitForTimeout(150);
    await page.screenshot({ path: shot.replace(/\.png$/, `_${step + 1}.png`) });
  }
  if (steps > 0) {
    await scroller.evaluate((el) => {
      el.scrollTop = Number(el.dataset.shotScroller);
      delete el.dataset.shotScroller;
    });
  }
}

async function describeSize(page: Page): Promise<string> {
  const size = page.viewportSize();
  const doubled = await page.evaluate(() => (window as unknown as { doubledRules?: unknown }).doubledRules !== undefined);
  return `${size?.width} x ${size?.height}${doubled ? ', 200 % text' : ''}`;
}

/**
 * Doubles every text's size as a 200 % system font scale does, then fails on
 * any text that is cut off, spills or breaks inside a word. The app stays at
 * double size (call again on each new screen); reload it to go back.
 */
export async function expectTextFitsAtDoubleSize(page: Page, screenName: string): Promise<void> {
  await growTextToDoubleSize(page);
  const cut = await layoutFindings(page, { text: true, controls: false });
  await page.screenshot({ path: `e2e/screenshots/a11y_200_${screenName.replace(/\W+/g, '_')}.png` });
  expect.soft(cut, `text at 200 % on ${screenName}`).toEqual([]);
}
