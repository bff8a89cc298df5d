// Runs benchmarks: `npm run bench` runs all, `npm run bench -- NAME` runs scripts/bench/NAME.ts.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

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
let status = 0;
for (const name of wanted.length > 0 ? wanted : available) {
  console.log(`\n=== bench ${name}`);
  const result = spawnSync('npx', ['tsx', `scripts/bench/${name}.ts`], { stdio: 'inherit' });
  if (result.status !== 0) status = 1;
}
process.exit(status);
