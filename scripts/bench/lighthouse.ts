// Lighthouse bench: the production build's first screen served by the nginx configuration of
// deploy/ (https with a throwaway authority that the browser trusts, compression, caching), with the
// local service answering, audited by Lighthouse with its default mobile settings (simulated slow
// network and a four times slower processor) on the machine's Chromium, in a fresh browser per run.
// `npm run bench -- lighthouse`; BENCH_RUNS (default 3). A bench, not a test: one audit takes about
// ten seconds and its performance score moves with the machine's load.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { LOOPBACK_TEST_MODE } from '../../src/flavouring/build_settings.ts';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../find_chromium.mjs';
import { appEnvironmentFor } from '../../e2e/support/fixture';
import { chromiumTrustArgs, makeTestCertificate, startWebServer, type TestCertificate } from '../../e2e/support/web_servers';
import { startLocalService } from '../../sandbox/local_service';
import { printTable, spread, type Row } from './lib/report.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOALS: Record<string, number> = { performance: 98, accessibility: 100, 'best-practices': 100, seo: 100 };

/** A headless Chromium of its own, with the DevTools port Lighthouse drives it through. */
async function launchChromium(certificate: TestCertificate): Promise<{ port: number; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-profile-'));
  const child = spawn(
    findChromium(),
    ['--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...QUIET_CHROMIUM_FLAGS, ...chromiumTrustArgs(certificate), 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const stopped = new Promise<void>((done) => child.once('exit', () => done()));
  const port = await new Promise<number>((done, fail) => {
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (found) done(Number(found[1]));
    });
    child.once('exit', () => fail(new Error(`Chromium stopped at its start:\n${output}`)));
  });
  return {
    port,
    close: async () => {
      child.kill();
      await stopped;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const service = await startLocalService({ mainPort: 0, sitePortBase: 0, testingPort: 0 });
  try {
    const outDir = join(work, 'dist');
    Object.assign(process.env, appEnvironmentFor(service), { NODE_ENV: 'production' });
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), mode: LOOPBACK_TEST_MODE, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const certificate = await makeTestCertificate(work);
    const server = await startWebServer('nginx', { documentRoot: outDir, certificate });
    const scores: Record<string, number[]> = Object.fromEntries(Object.keys(GOALS).map((name) => [name, []]));
    const metrics: Record<string, number[]> = { 'first contentful paint': [], 'largest contentful paint': [], 'total blocking time': [] };
    const shortfalls = new Set<string>();
    try {
      for (let run = 0; run < RUNS; run += 1) {
        const chromium = await launchChromium(certificate);
        try {
          const result = await lighthouse(`${server.url}/`, { port: chromium.port, output: 'json', logLevel: 'error' });
          const report = result?.lhr;
          if (!report) throw new Error('Lighthouse gave no report');
          if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
          for (const name of Object.keys(GOALS)) scores[name].push(Math.round((report.categories[name]?.score ?? 0) * 100));
          metrics['first contentful paint'].push(report.audits['first-contentful-paint'].numericValue ?? Number.NaN);
          metrics['largest contentful paint'].push(report.audits['largest-contentful-paint'].numericValue ?? Number.NaN);
          metrics['total blocking time'].push(report.audits['total-blocking-time'].numericValue ?? Number.NaN);
          // What cost points, for the reader of a run that missed a goal.
          for (const [name, category] of Object.entries(report.categories)) {
            if (!(name in GOALS)) continue;
            for (const { id, weight } of category.auditRefs) {
              const audit = report.audits[id];
              if (weight > 0 && audit.score !== null && audit.score < 1) shortfalls.add(`${name}: ${id} ${audit.displayValue ?? audit.score}`);
            }
          }
        } finally {
          await chromium.close();
        }
      }
    } finally {
      await server.close();
    }
    const rows: Row[] = [
      ...Object.entries(GOALS).map(([name, goal]) => {
        const values = spread(scores[name]);
        return {
          what: `${name} score`,
          figure: `${values.median} (${values.min}–${values.max})`,
          baseline: '',
          ratio: '',
          goal: `≥ ${goal}`,
          met: values.min >= goal,
        };
      }),
      ...Object.entries(metrics).map(([name, values]) => {
        const figures = spread(values);
        return { what: name, figure: `${figures.median.toFixed(0)} ms (${figures.min.toFixed(0)}–${figures.max.toFixed(0)})`, baseline: '', ratio: '', goal: '', met: null };
      }),
    ];
    // The performance score follows the machine's load: say what it was.
    const load = `load ${loadavg()[0].toFixed(0)} on ${availableParallelism()} cores`;
    printTable(`lighthouse: first screen served by deploy/nginx, mobile defaults, ${RUNS} runs (${load})`, rows);
    if (shortfalls.size > 0) console.log(`\naudits short of full marks in some run:\n${[...shortfalls].map((line) => `- ${line}`).join('\n')}`);
  } finally {
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
