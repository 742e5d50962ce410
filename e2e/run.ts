// `npm run e2e`: builds the e2e web app when needed, then runs every journey in e2e/*.test.ts one
// file after another (they share the server port) and ends with the pass and fail counts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { A11Y_REPORT, type ScreenReport } from './support/a11y';
import { OUTPUT_DIR } from './support/browser';
import { ensureWebBuild, ROOT } from './support/build';
import { ensureVendorBuild } from '../scripts/build_vendor';

/**
 * The report holds one JSON object per line. Keying by screen means a screen reported twice prints
 * one row, with its last result. Without a report file nothing is printed.
 */
function printA11ySummary(): void {
  if (!fs.existsSync(A11Y_REPORT)) return;
  const byScreen = new Map<string, ScreenReport>();
  for (const line of fs.readFileSync(A11Y_REPORT, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    const report = JSON.parse(line) as ScreenReport;
    byScreen.set(report.screen, report);
  }
  console.log(
    '\nAccessibility per screen (axe-core findings by impact; tappables lacking a role or name; contrast of the fixed palette):',
  );
  for (const report of byScreen.values()) {
    const c = report.counts;
    // The last column adds up targets, not findings: two findings with 3 and 1 targets print 4.
    console.log(
      `  ${report.screen.padEnd(28)} critical ${c.critical}  serious ${c.serious}  moderate ${c.moderate}  minor ${c.minor}  unlabelled ${report.unlabelled.length}  palette-contrast ${report.contrast.reduce((n, v) => n + v.targets.length, 0)}`,
    );
  }
}

async function main(): Promise<number> {
  ensureWebBuild();
  await ensureVendorBuild();
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  // A report left by an earlier run would otherwise be printed as this run's when no journey
  // writes one.
  fs.rmSync(A11Y_REPORT, { force: true });
  const only = process.argv.slice(2);
  // Arguments replace the whole list. Their paths are resolved from `ROOT`, the working directory
  // of the child process, as the default `e2e/...` paths are.
  const files =
    only.length > 0
      ? only
      : fs
          .readdirSync(__dirname)
          .filter((name) => name.endsWith('.test.ts'))
          .sort()
          .map((name) => path.join('e2e', name));
  const tap = path.join(OUTPUT_DIR, 'results.tap');
  // Reporters and destinations pair up in order: spec goes to the terminal, tap to the file that
  // is read back below for the counts.
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      // A journey that hangs fails instead of holding up the suite.
      '--test-timeout=180000',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  printA11ySummary();
  const text = fs.existsSync(tap) ? fs.readFileSync(tap, 'utf8') : '';
  // Finds a summary line such as `# pass 12` and gives 12. A missing file or line gives 0.
  const count = (name: string): number =>
    Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
  const passed = count('pass');
  const failed = count('fail');
  console.log(`\ne2e: ${passed} passed, ${failed} failed`);
  // The counts alone would not do: without a results file they are both 0. The child's status
  // covers that case, and it is null after a kill by signal, which also gives 1.
  return result.status === 0 && failed === 0 ? 0 : 1;
}

main().then(
  (code) => {
    // Setting the code instead of calling `process.exit` lets pending output be written before the
    // process ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
