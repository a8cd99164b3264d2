/** Runs axe-core in a journey's page and gives the violations that block a release. */
import { readFileSync } from 'node:fs';

import type { AxeResults, ImpactValue, Result } from 'axe-core';
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    axe?: { run(context: Document, options: { resultTypes: string[] }): Promise<AxeResults> };
  }
}

/** Impacts a journey fails on; "minor" and "moderate" findings are left to review. */
const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

/**
 * A rule's finding on elements where it does not hold for this app, with the reason: the finding
 * is dropped for elements matching `where` (a CSS selector) only, so the rule still runs on the rest.
 */
export interface KnownFinding {
  rule: string;
  where: string;
  why: string;
}

/** One element a blocking rule fails on. */
export interface Finding {
  rule: string;
  impact: ImpactValue;
  target: string;
  summary: string;
  html: string;
}

let axeSource: string | undefined;
const source = (): string => (axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));

/**
 * The serious and critical violations axe finds in the page as it is drawn now, less the known
 * ones. Axe's source is evaluated through the browser's debugging protocol, which the page's
 * Content-Security-Policy does not govern: the policy stays as users get it (`script-src 'self'`
 * would refuse an inline script tag, and switching the policy off would test another page).
 */
export async function blockingFindings(page: Page, known: readonly KnownFinding[]): Promise<Finding[]> {
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.evaluate(source());
  const { violations } = await page.evaluate(() => window.axe!.run(document, { resultTypes: ['violations'] }));
  const findings: Finding[] = [];
  for (const violation of violations.filter((v: Result) => v.impact && BLOCKING.includes(v.impact))) {
    const excused = known.filter((k) => k.rule === violation.id).map((k) => k.where);
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      const isKnown =
        excused.length > 0 &&
        (await page.evaluate(
          ([selector, where]) => document.querySelector(selector)?.matches(where) === true,
          [String(node.target[0]), excused.join(', ')] as const,
        ));
      if (isKnown) continue;
      findings.push({
        rule: violation.id,
        impact: violation.impact!,
        target,
        summary: (node.failureSummary ?? violation.help).replace(/\s+/g, ' '),
        html: node.html.slice(0, 160),
      });
    }
  }
  return findings;
}

/** One line per finding, for an assertion's message. */
export const describeFindings = (findings: Finding[]): string =>
  findings.map((f) => `${f.rule} (${f.impact}) at ${f.target}: ${f.summary}\n    ${f.html}`).join('\n');
