// Runs every check (type-check, lint, unused code, unit tests, browser tests) and ends with one summary line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const reportDir = mkdtempSync(join(tmpdir(), 'attendance-test-'));
let passed = 0;
let failed = 0;

/**
 * A command that could not start or was ended by a signal has a null status and counts as failed.
 * A failure does not stop the script, so the later checks still run.
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function countStep(label, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    console.log(`${label} failed`);
  }
}

/**
 * Undefined stands for a report that was not written or is not valid JSON; the exit status then
 * decides.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

countStep('type-check', run('type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']));
countStep('lint', run('lint', 'npx', ['eslint', '.', '--max-warnings=0']));
countStep('unused code', run('unused code', 'npx', ['knip', '--no-progress']));

const unitReport = join(reportDir, 'unit.json');
const unitOk = run('unit tests', 'npx', [
  'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`,
]);
const unit = readJson(unitReport);
// With a report, each test counts. If the command failed although the report names no failed test,
// one failure is added: 40 passed and 0 failed becomes 40 and 1. Without a report, a failed
// command counts as one failure.
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  if (!unitOk && unit.numFailedTests === 0) failed += 1; // a suite that failed to load
} else if (!unitOk) failed += 1;

const e2eReport = join(reportDir, 'e2e.json');
const e2eOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
});
const e2e = readJson(e2eReport);
if (e2e?.stats) {
  // A flaky test failed first and passed on a retry, so it counts as passed. Skipped tests are in
  // neither sum.
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
  if (!e2eOk && e2e.stats.unexpected === 0) failed += 1; // set-up or global failure
} else if (!e2eOk) failed += 1;

rmSync(reportDir, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
