// Accessibility checks of one screen: an axe-core scan, and our own rule that everything a
// finger can tap announces a role and a name.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { OUTPUT_DIR, screenshot } from './browser';
import { ROOT } from './build';

const AXE_SOURCE = path.join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');
const TAPPABLE_PROBE = path.join(__dirname, 'tappable_probe.js');

/**
 * Runs a script file in the page through the debugger: the app's CSP allows no inline script,
 * and a test probe is not the app's own.
 */
async function runScript(page: Page, file: string): Promise<void> {
  await page.evaluate(fs.readFileSync(file, 'utf8'));
}
export const A11Y_REPORT = path.join(OUTPUT_DIR, 'a11y.jsonl');

export interface Violation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

// The product's palette is fixed by design (white on the brand purple 0xFF6E64FD, on the error red
// 0xFFF44336, grey labels): its contrast findings are reported on their own, not gated here.
const PALETTE_RULE = 'color-contrast';

export interface ScreenReport {
  screen: string;
  /** Findings by impact, the palette's contrast findings left out. */
  counts: Record<'critical' | 'serious' | 'moderate' | 'minor', number>;
  /** Elements whose text contrast falls short with the fixed palette. */
  contrast: Violation[];
  violations: Violation[];
  /** Tappable elements without a role or a name, by a short description. */
  unlabelled: string[];
}

interface AxeResult {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[]; html: string; failureSummary?: string }[];
  }[];
}

declare global {
  interface Window {
    axe?: { run: (context: unknown, options: unknown) => Promise<AxeResult> };
    __kovraUnlabelledTappables?: () => string[];
  }
}

/** Scans the screen now shown, records the result and takes its screenshot. */
export async function checkScreen(page: Page, screen: string): Promise<ScreenReport> {
  await screenshot(page, screen);
  await runScript(page, AXE_SOURCE);
  const result = await page.evaluate(async () => {
    const axe = window.axe;
    if (!axe) throw new Error('axe-core did not load');
    return axe.run(document, {
      resultTypes: ['violations'],
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
      },
      iframes: false,
    });
  });
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const all: Violation[] = result.violations.map((v) => {
    const impact = (v.impact ?? 'minor') as keyof typeof counts;
    if (v.id !== PALETTE_RULE) counts[impact] += v.nodes.length;
    return {
      id: v.id,
      impact,
      help: v.help,
      targets: v.nodes
        .slice(0, 5)
        .map(
          (node) =>
            `${node.html.slice(0, 120)} ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`,
        ),
    };
  });
  await runScript(page, TAPPABLE_PROBE);
  const unlabelled = await page.evaluate(
    () => window.__kovraUnlabelledTappables?.() ?? ['probe missing'],
  );
  const violations = all.filter((v) => v.id !== PALETTE_RULE);
  const contrast = all.filter((v) => v.id === PALETTE_RULE);
  const report: ScreenReport = { screen, counts, contrast, violations, unlabelled };
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  fs.appendFileSync(A11Y_REPORT, `${JSON.stringify(report)}\n`);
  console.log(
    `a11y ${screen}: critical ${counts.critical}, serious ${counts.serious}, moderate ${counts.moderate}, minor ${counts.minor}; unlabelled tappables ${unlabelled.length}; palette contrast ${contrast.reduce((n, v) => n + v.targets.length, 0)}`,
  );
  return report;
}

/** The problems that fail a screen: serious or critical axe findings and unlabelled tappables. */
export function blockingProblems(report: ScreenReport): string[] {
  return [
    ...report.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.impact} ${v.id} (${v.help}): ${v.targets.join(' | ')}`),
    ...report.unlabelled,
  ];
}
