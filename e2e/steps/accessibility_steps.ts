// The accessibility check of the browser tests: axe-core over what the page shows, and a summary of
// every finding written to e2e/artifacts/axe/ for review.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const AXE_ARTIFACTS = join(resolve(fileURLToPath(new URL('..', import.meta.url))), 'artifacts', 'axe');

/** Findings that keep a person out: a state may have none of these. */
const BLOCKING = new Set(['serious', 'critical']);

export interface FindingSummary {
  rule: string;
  impact: string;
  nodes: number;
  targets: string[];
}

/**
 * Runs axe-core on the page as it is shown and fails (softly, so one run lists every state's findings)
 * on any serious or critical finding. Every finding of the state goes to e2e/artifacts/axe/NAME.json.
 */
export async function expectAccessible(page: Page, name: string): Promise<FindingSummary[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: FindingSummary[] = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    nodes: violation.nodes.length,
    targets: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  }));
  mkdirSync(AXE_ARTIFACTS, { recursive: true });
  writeFileSync(join(AXE_ARTIFACTS, `${name}.json`), `${JSON.stringify(findings, null, 2)}\n`);
  expect.soft(findings.filter((finding) => BLOCKING.has(finding.impact)), `serious or critical findings on ${name}`).toEqual([]);
  return findings;
}
