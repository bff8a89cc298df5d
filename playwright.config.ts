import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium, LOOPBACK_ONLY_FLAG, QUIET_CHROMIUM_FLAGS } from './scripts/find_chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  // Every wait is for an event; on a machine busy with other work a screen can take seconds to
  // come, so an event is given time enough before the test gives up on it.
  expect: { timeout: 15_000 },
  fullyParallel: true,
  // Half the machine's cores, as on CI: how tests are shared out between workers follows the
  // machine, so `npm run test:e2e:spread` runs the suite as an 8-core machine would and as this one does.
  workers: Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2)),
  retries: 0,
  reporter: [['list']],
  // Each worker starts its own local service and app server: see e2e/support/fixture.ts, whose
  // `test` gives `baseURL`.
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [...QUIET_CHROMIUM_FLAGS, LOOPBACK_ONLY_FLAG],
    },
  },
});
