// Runs the demo: the local service on the ports the development settings name, then the app's
// development server. Prints where everything is; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const APP_URL = 'http://127.0.0.1:5173/';

/**
 * Reads `KEY=value` lines and trims the space around both parts. Comments and other lines do not
 * match and are skipped, quotes stay in the value, and the last of two equal keys wins.
 */
function developmentSettings() {
  const values = {};
  for (const line of readFileSync(new URL('../.env.development', import.meta.url), 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values[match[1]] = match[2];
  }
  return values;
}

const portOf = (host) => Number(/:(\d+)$/.exec(host ?? '')?.[1]);
const settings = developmentSettings();
const mainPort = portOf(settings.VITE_MAIN_HOST) || 8100;
const testingPort = portOf(settings.VITE_TESTING_HOST) || 8109;
const mainUrl = `http://127.0.0.1:${mainPort}`;

const children = new Set();
let stopping = false;

/**
 * Asks the children to end, kills those still running after five seconds, then exits. Only the
 * first call counts, so a child's exit during the stop cannot change the exit code.
 */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  const finish = () => process.exit(code);
  if (children.size === 0) finish();
  const deadline = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
    finish();
  }, 5000);
  for (const child of children) {
    child.on('exit', () => {
      children.delete(child);
      if (children.size === 0) {
        clearTimeout(deadline);
        finish();
      }
    });
  }
}

function run(label, args, stdout) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', stdout, 'inherit'] });
  children.add(child);
  child.on('exit', (code) => {
    children.delete(child);
    // Neither process is meant to end by itself. Even a clean exit, or one by a signal with a null
    // code, ends the demo with code 1.
    if (!stopping) {
      console.error(`${label} stopped${code ? ` (exit code ${code})` : ''}; stopping the demo.`);
      stopAll(code || 1);
    }
  });
  return child;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const service = run(
  'The local service',
  ['--import', 'tsx', 'sandbox/main.ts', '--main-port', String(mainPort), '--site-port-base', String(mainPort + 1), '--testing-port', String(testingPort)],
  'pipe',
);

/**
 * Collected across chunks because the awaited words may arrive split in two. Null marks them as
 * found, so the app is started once while later output is still passed on.
 */
let serviceOutput = '';
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (serviceOutput === null) return;
  serviceOutput += chunk;
  if (/demo accounts/.test(serviceOutput)) {
    serviceOutput = null;
    startApp();
  }
});

function startApp() {
  run('The app server', ['node_modules/vite/bin/vite.js', '--clearScreen', 'false', '--logLevel', 'warn'], 'inherit');
  const started = Date.now();
  // Any HTTP answer counts as ready, since `fetch` rejects only when no response comes. Tries
  // again every 250 ms until a minute has passed.
  const poll = async () => {
    if (stopping) return;
    try {
      await fetch(APP_URL);
      console.log(
        `\nDemo ready.\n  App:               ${APP_URL}\n  QR sign-in page:   ${mainUrl}/qr\n` +
          `  Demo accounts:     listed above and on ${mainUrl}/\nPress Ctrl-C to stop both.`,
      );
    } catch {
      if (Date.now() - started > 60_000) {
        console.error('The app server did not answer within a minute.');
        stopAll(1);
        return;
      }
      setTimeout(poll, 250);
    }
  };
  void poll();
}
