/**
 * The production build of the app, for browser tests of what a company deploys: each worker builds
 * it once (in the browser tests' build mode, whose only difference is that it may reach the local
 * service over loopback http) and serves it as static files with `vite preview`.
 *
 *   import { test, expect } from './support/production_app';
 *
 *   test('starts', async ({ page, productionApp }) => {
 *     await page.goto(productionApp.url);
 *   });
 *
 * Fixtures (beside those of ./fixture):
 * - `productionBuild`: `outDir` (the built files) and `env` (the settings it was built with).
 * - `productionApp`: `url` of a static server of that build for this worker.
 * - `serveProductionBuild()`: another static server of the same files on a port of its own, for a
 *   test that stops it (`close()`); its origin is the test's own, so service workers do not meet.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { LOOPBACK_TEST_MODE } from '../../src/flavouring/build_settings.ts';
import { appEnvironmentFor, test as base } from './fixture';

export { expect } from './fixture';

const PROJECT_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

export interface ProductionBuild {
  outDir: string;
  env: Record<string, string>;
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the built files as any static host would (with the single-page fallback to index.html). */
async function serveStatic(outDir: string): Promise<StaticServer> {
  const server = await preview({
    root: PROJECT_ROOT,
    configFile: join(PROJECT_ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address !== 'object') throw new Error('the static server did not bind');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => server.close(),
  };
}

export const test = base.extend<
  { serveProductionBuild: () => Promise<StaticServer> },
  { productionBuild: ProductionBuild; productionApp: StaticServer }
>({
  productionBuild: [
    async ({ localService }, use) => {
      const env = appEnvironmentFor(localService.service);
      // Vite gives VITE_* values in the environment priority over the mode's .env file.
      Object.assign(process.env, env);
      const outDir = await mkdtemp(join(tmpdir(), 'attendance-e2e-dist-'));
      // The test runner's process says "development"; Vite would then build a development bundle.
      const nodeEnv = process.env.NODE_ENV;
      process.env.NODE_ENV = 'production';
      try {
        await build({
          root: PROJECT_ROOT,
          configFile: join(PROJECT_ROOT, 'vite.config.ts'),
          mode: LOOPBACK_TEST_MODE,
          logLevel: 'error',
          build: { outDir, emptyOutDir: true },
        }).finally(() => {
          if (nodeEnv === undefined) delete process.env.NODE_ENV;
          else process.env.NODE_ENV = nodeEnv;
        });
        await use({ outDir, env });
      } finally {
        await rm(outDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  productionApp: [
    async ({ productionBuild }, use) => {
      const server = await serveStatic(productionBuild.outDir);
      try {
        await use(server);
      } finally {
        await server.close();
      }
    },
    { scope: 'worker' },
  ],
  serveProductionBuild: async ({ productionBuild }, use) => {
    const servers: StaticServer[] = [];
    try {
      await use(async () => {
        const server = await serveStatic(productionBuild.outDir);
        servers.push(server);
        return server;
      });
    } finally {
      await Promise.all(servers.map((server) => server.close().catch(() => undefined)));
    }
  },
});
