// lint as: e2e/harness/probe_harness.ts
// rejected by: no-restricted-imports: Browser tests and their harnesses must not import the benchmarks
import { formatTable } from '../../scripts/bench/lib/table.mjs';

export const probe = formatTable;
