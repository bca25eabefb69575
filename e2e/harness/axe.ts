// axe-core on what a page shows: its critical and serious violations of WCAG 2.1 A/AA.
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { screenshot } from './shots';
import { transitionsDone } from './waits';

export type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

export interface AxeScope {
  /** Only this part of the page. */
  include?: string;
  /** Parts of the page left to another audit. */
  exclude?: string[];
  /** Best practice besides WCAG (default true). */
  bestPractice?: boolean;
  /** Rules turned on or off besides the tags' (axe's experimental ones are off unless asked for). */
  rules?: Record<string, { enabled: boolean }>;
}

/** Critical and serious violations on what the page shows now (frames included). */
export async function seriousViolations(page: Page, scope: AxeScope = {}): Promise<Violation[]> {
  let builder = new AxeBuilder({ page });
  if (scope.include) builder = builder.include(scope.include);
  for (const part of scope.exclude ?? []) builder = builder.exclude(part);
  const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
  builder = builder.withTags(scope.bestPractice === false ? tags : [...tags, 'best-practice']);
  if (scope.rules) builder = builder.options({ rules: scope.rules });
  const result = await builder.analyze();
  return result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

export interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/**
 * The serious violations once transitions are done, each with its first five nodes and why; when
 * there are any, a screenshot `<shotPrefix><what>` and the findings in the log.
 */
export async function auditFindings(
  page: Page,
  what: string,
  shotPrefix: string,
  scope: AxeScope = {},
): Promise<Finding[]> {
  await transitionsDone(page);
  const bad = (await seriousViolations(page, scope)).map((v) => ({
    id: v.id,
    impact: v.impact!,
    help: v.help,
    nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`),
  }));
  if (bad.length) {
    await screenshot(page, `${shotPrefix}${what}`);
    console.log(`[a11y] ${what}\n${JSON.stringify(bad, null, 1)}`);
  }
  return bad;
}
