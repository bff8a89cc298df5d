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
 * - `buildProduction(env)` and `serveStatic(outDir, port?)` for a build of other settings, e.g. a
 *   newer version served on the same origin.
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
export async function serveStatic(outDir: string, port = 0): Promise<StaticServer> {
  const server = await preview({
    root: PROJECT_ROOT,
    configFile: join(PROJECT_ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: port !== 0 },
  });
  const address = server.httpServer.address();
  if (!address || typeof address !== 'object') throw new Error('the static server did not bind');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => server.close(),
  };
}

/**
 * Builds the app in the browser tests' mode with these settings (over those of the mode's .env file)
 * into a new folder, which the caller removes; `publicDir` replaces the app's public/ folder.
 */
export async function buildProduction(env: Record<string, string>, { publicDir }: { publicDir?: string } = {}): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'attendance-e2e-dist-'));
  const saved = Object.fromEntries(['NODE_ENV', ...Object.keys(env)].map((name) => [name, process.env[name]]));
  // Vite gives VITE_* values in the environment priority over the mode's .env file. The test
  // runner's process says NODE_ENV "development", with which Vite would build a development bundle.
  Object.assign(process.env, env, { NODE_ENV: 'production' });
  try {
    await build({
      root: PROJECT_ROOT,
      configFile: join(PROJECT_ROOT, 'vite.config.ts'),
      mode: LOOPBACK_TEST_MODE,
      logLevel: 'error',
      ...(publicDir ? { publicDir } : {}),
      build: { outDir, emptyOutDir: true },
    });
    return outDir;
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

export const test = base.extend<
  { serveProductionBuild: () => Promise<StaticServer> },
  { productionBuild: ProductionBuild; productionApp: StaticServer }
>({
  productionBuild: [
    async ({ localService }, use) => {
      const env = appEnvironmentFor(localService.service);
      const outDir = await buildProduction(env);
      try {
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
