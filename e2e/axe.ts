// axe-core run inside the page: one check per screen, one report for the whole run.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AxeResults, ImpactValue, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { OUT_DIR, ROOT } from './harness';

const AXE_SCRIPT = join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');
const BLOCKING: ImpactValue[] = ['serious', 'critical'];

export interface ScreenReport {
  screen: string;
  violations: Result[];
}

/** Whether a violation is one the app must not ship with. */
export function isBlocking(violation: Result): boolean {
  return violation.impact != null && BLOCKING.includes(violation.impact);
}

/** "rule (impact) ×nodes: first target" for each violation, for the test's failure message. */
export function describeViolations(violations: Result[]): string[] {
  return violations.map((v) => `${v.id} (${v.impact}) ×${v.nodes.length}: ${v.nodes[0]?.target.join(' ') ?? ''} — ${v.help}`);
}

export class AxeAudit {
  readonly screens: ScreenReport[] = [];

  /** Runs axe over the whole document as it stands; returns the serious and critical violations. */
  async check(page: Page, screen: string): Promise<Result[]> {
    const loaded = await page.evaluate(() => 'axe' in window);
    // Evaluated rather than added as a script tag, which the app's CSP rightly refuses.
    if (!loaded) await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
    const results = await page.evaluate(() => {
      const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe;
      return axe.run(document, { resultTypes: ['violations'] });
    });
    this.screens.push({ screen, violations: results.violations });
    const blocking = results.violations.filter(isBlocking);
    const counts = results.violations.map((v) => `${v.id}:${v.impact}×${v.nodes.length}`).join(', ');
    console.log(
      `[axe] ${screen}: ${results.violations.length} violations, ${blocking.length} serious or critical${counts ? ` (${counts})` : ''}`,
    );
    return blocking;
  }

  /** Writes every screen's full violations to out/e2e/axe-report.json. */
  write(): string {
    mkdirSync(OUT_DIR, { recursive: true });
    const path = join(OUT_DIR, 'axe-report.json');
    writeFileSync(path, JSON.stringify(this.screens, null, 2));
    return path;
  }
}
