// The accessibility audit of one screen: axe-core run inside the page, the violations grouped
// by how much they hurt.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE: string = (require('axe-core') as { source: string }).source;

export type Finding = { rule: string; impact: string; nodes: number; help: string; targets: string[] };
export type Audit = { screen: string; palette: 'light' | 'dark'; blocking: number; moderate: number; findings: Finding[] };

/** Impacts that fail the suite; moderate and minor findings are printed but let it pass. */
export const BLOCKING = new Set(['critical', 'serious']);

export async function audit(page: Page, screen: string, palette: 'light' | 'dark'): Promise<Audit> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.addScriptTag({ content: AXE_SOURCE });
  // A plain-text script: the test runner's transpiler would add helpers the page does not have.
  const raw = (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({
      rule: v.id, impact: v.impact || 'minor', help: v.help,
      nodes: v.nodes.length, targets: v.nodes.slice(0, 3).map((n) => String(n.target[0]) + ' ' + (n.failureSummary || '').split('\\n').slice(1, 2).join('')),
    })))`,
  )) as Finding[];
  const count = (pick: (f: Finding) => boolean) => raw.filter(pick).reduce((sum, f) => sum + f.nodes, 0);
  return {
    screen,
    palette,
    blocking: count((f) => BLOCKING.has(f.impact)),
    moderate: count((f) => !BLOCKING.has(f.impact)),
    findings: raw,
  };
}

export function auditLine(a: Audit): string {
  const rules = a.findings.map((f) => `${f.rule}(${f.impact}) ×${f.nodes}`).join(', ');
  return `axe ${a.screen} [${a.palette}]: ${a.blocking} серьёзных, ${a.moderate} прочих${rules ? ` — ${rules}` : ''}`;
}
