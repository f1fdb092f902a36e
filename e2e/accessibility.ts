import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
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
}

/** Runs axe on the page as it stands and returns every failing rule with its elements. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Entrance animations start from transparent; axe must see the settled colours.
  await page.waitForTimeout(900);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    targets: violation.nodes.map((node) => node.target.join(' ')),
    summary: violation.nodes[0]?.failureSummary?.split('\n').slice(0, 2).join(' ') ?? violation.help,
  }));
}

function record(screenName: string, findings: readonly AxeFinding[]): void {
  const elements = new Set(findings.flatMap((finding) => finding.targets));
  const blocking = new Set(
    findings.filter((finding) => BLOCKING.has(finding.impact)).flatMap((finding) => finding.targets),
  );
  mkdirSync(join(SUMMARY_FILE, '..'), { recursive: true });
  appendFileSync(
    SUMMARY_FILE,
    `${JSON.stringify({
      test: test.info().title,
      screen: screenName,
      failingElements: elements.size,
      seriousOrCritical: blocking.size,
      rules: findings.map((finding) => `${finding.rule} (${finding.impact}) x${finding.targets.length}`),
    })}\n`,
  );
}

/**
 * Checks the screen against WCAG 2.1 A and AA and fails the test on any
 * serious or critical violation; lesser ones are listed in the test's output.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const findings = await axeFindings(page);
  record(screenName, findings);
  const blocking = findings.filter((finding) => BLOCKING.has(finding.impact));
  const minor = findings.filter((finding) => !BLOCKING.has(finding.impact));
  if (minor.length > 0) {
    console.log(`${screenName}: ${minor.map((finding) => `${finding.rule} ${finding.targets.join(', ')}`).join('; ')}`);
  }
  const described = blocking.map(
    (finding) => `${finding.rule} (${finding.impact}): ${finding.summary}\n    ${finding.targets.join('\n    ')}`,
  );
  // Soft, so one run lists every screen's faults; the test still fails at its end.
  expect.soft(described, `accessibility of ${screenName}`).toEqual([]);
}
