// Runs the browser suite twice: with the workers an 8-core machine gives it, then with this
// machine's own count. Tests that share files or state between workers fail in one of the two.
import { availableParallelism } from 'node:os';
import { spawnSync } from 'node:child_process';

const counts = [...new Set([4, Math.max(2, Math.floor(availableParallelism() / 2))])];
let failed = false;
for (const workers of counts) {
  console.log(`\n=== browser tests with ${workers} workers`);
  const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, E2E_WORKERS: String(workers) },
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
