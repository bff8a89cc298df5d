// Runs benchmarks: `npm run bench` runs all, `npm run bench -- NAME` runs scripts/bench/NAME.ts.
// Each bench prints its own tables (scripts/bench/lib/report.ts); at the end every table is printed
// once more, together, with its goals and verdicts.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatTable } from './bench/lib/table.mjs';

const available = readdirSync(new URL('./bench/', import.meta.url))
  .filter((file) => file.endsWith('.ts'))
  .map((file) => file.slice(0, -3))
  .sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark: ${unknown.join(', ')}. Available: ${available.join(', ') || 'none'}`);
  process.exit(2);
}
const folder = mkdtempSync(join(tmpdir(), 'bench-report-'));
const reportFile = join(folder, 'tables.jsonl');
let status = 0;
const failed = [];
for (const name of wanted.length > 0 ? wanted : available) {
  console.log(`\n=== bench ${name}`);
  const result = spawnSync('npx', ['tsx', `scripts/bench/${name}.ts`], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_REPORT: reportFile },
  });
  if (result.status !== 0) {
    status = 1;
    failed.push(name);
  }
}
let tables = [];
try {
  tables = readFileSync(reportFile, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line));
} catch {
  // No bench printed a table.
}
rmSync(folder, { recursive: true, force: true });
if (tables.length > 0) {
  console.log('\n=== summary');
  for (const { title, rows } of tables) console.log(`\n${formatTable(title, rows)}`);
}
if (failed.length > 0) console.log(`\nbenches that failed: ${failed.join(', ')}`);
process.exit(status);
