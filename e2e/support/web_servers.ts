/**
 * The web servers a company deploys the app with, run from the configurations under deploy/ as a
 * company would use them: only the document root, the certificate's files and (here) the ports
 * changed. Each runs as an ordinary process with its own files in a temporary folder, never the
 * machine's service, on free ports, over https with a throwaway certificate authority that the
 * test browser trusts by its key (`chromiumTrustArgs`), so that the page stays a secure context.
 *
 *   const certificate = await makeTestCertificate(folder);
 *   const server = await startWebServer('nginx', { documentRoot, certificate });
 *   // browser: chromium.launch({ args: chromiumTrustArgs(certificate) }), then server.url
 *   await server.close();
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

export type WebServerKind = 'nginx' | 'caddy';
export const WEB_SERVER_KINDS: readonly WebServerKind[] = ['nginx', 'caddy'];

export interface TestCertificate {
  /** The authority's certificate, for clients that check the chain (Node's https). */
  caFile: string;
  /** The server's certificate followed by the authority's. */
  chainFile: string;
  keyFile: string;
  /** base64 SHA-256 of the authority's public key, as Chromium's trust flag takes it. */
  spkiHash: string;
}

function openssl(args: string[], cwd: string, input?: Buffer): Buffer {
  const run = spawnSync('openssl', args, { cwd, input });
  if (run.status !== 0) throw new Error(`openssl ${args[0]} failed: ${run.stderr.toString()}`);
  return run.stdout;
}

/** A certificate authority made for this run, and a certificate of 127.0.0.1 and localhost it signed. */
export async function makeTestCertificate(folder: string): Promise<TestCertificate> {
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'];
  openssl(['req', '-x509', ...ec, '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '2', '-subj', '/CN=Attendance test authority',
    '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign'], folder);
  openssl(['req', ...ec, '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=127.0.0.1'], folder);
  await writeFile(join(folder, 'server.ext'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\n');
  openssl(['x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'server.pem', '-days', '2', '-extfile', 'server.ext'], folder);
  const authority = await readFile(join(folder, 'ca.pem'));
  await writeFile(join(folder, 'chain.pem'), Buffer.concat([await readFile(join(folder, 'server.pem')), authority]));
  const publicKey = openssl(['x509', '-pubkey', '-noout'], folder, authority);
  const der = openssl(['pkey', '-pubin', '-outform', 'der'], folder, publicKey);
  const spkiHash = openssl(['dgst', '-sha256', '-binary'], folder, der).toString('base64');
  return { caFile: join(folder, 'ca.pem'), chainFile: join(folder, 'chain.pem'), keyFile: join(folder, 'server.key'), spkiHash };
}

/** Chromium flags that make it trust the test authority as if the device had it installed. */
export function chromiumTrustArgs(certificate: TestCertificate): string[] {
  return [`--ignore-certificate-errors-spki-list=${certificate.spkiHash}`];
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** Waits until the server accepts on `port`; fails at once when its process ends first. */
async function listening(child: ChildProcess, port: number, log: () => Promise<string>): Promise<void> {
  let ended = child.exitCode !== null;
  child.once('exit', () => (ended = true));
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (ended) throw new Error(`the server stopped at its start:\n${await log()}`);
    if (await accepts(port)) return;
    await new Promise((next) => setTimeout(next, 25));
  }
  child.kill('SIGKILL');
  throw new Error(`the server did not accept on port ${port} within 15 s:\n${await log()}`);
}

/** `text` with each [from, to] replaced, every one of them required to be there. */
function changed(text: string, name: string, replacements: [string | RegExp, string][]): string {
  return replacements.reduce((result, [from, to]) => {
    const found = typeof from === 'string' ? result.includes(from) : from.test(result);
    if (!found) throw new Error(`${name} no longer holds ${String(from)}`);
    return typeof from === 'string' ? result.replaceAll(from, to) : result.replace(from, to);
  }, text);
}

interface Launch {
  command: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
  /** The server's own log file, where it has one beside its output. */
  logFile?: string;
}

async function nginxLaunch(folder: string, documentRoot: string, certificate: TestCertificate, ports: { http: number; https: number }): Promise<Launch> {
  const site = changed(await readFile(join(PROJECT_ROOT, 'deploy/nginx/attendance.conf'), 'utf8'), 'deploy/nginx/attendance.conf', [
    ['/srv/attendance/dist', documentRoot],
    ['/etc/ssl/attendance/fullchain.pem', certificate.chainFile],
    ['/etc/ssl/attendance/privkey.pem', certificate.keyFile],
    ['listen 80;', `listen 127.0.0.1:${ports.http};`],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${ports.https} ssl http2;`],
    [/^\s*listen \[::\].*\n/gm, ''],
  ]);
  await writeFile(join(folder, 'attendance.conf'), site);
  const temp = (name: string) => join(folder, 'temp', name);
  await mkdir(join(folder, 'temp'));
  // The machine's nginx.conf is not read: what a distribution puts in its http block is here.
  const main = [
    // Run as root (as CI does), the workers would take another user, who cannot read these folders.
    ...(process.getuid?.() === 0 ? ['user root root;'] : []),
    'daemon off;',
    `pid ${join(folder, 'nginx.pid')};`,
    'worker_processes 1;',
    'events {}',
    'http {',
    '  include /etc/nginx/mime.types;',
    '  default_type application/octet-stream;',
    '  access_log off;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${temp(kind)};`),
    `  include ${join(folder, 'attendance.conf')};`,
    '}',
  ].join('\n');
  await writeFile(join(folder, 'nginx.conf'), `${main}\n`);
  const logFile = join(folder, 'error.log');
  // Debian puts nginx in /usr/sbin, which an ordinary user's PATH may leave out.
  return { command: existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx', args: ['-p', `${folder}/`, '-c', join(folder, 'nginx.conf'), '-e', logFile], logFile };
}

async function caddyLaunch(folder: string, documentRoot: string, certificate: TestCertificate, ports: { http: number; https: number }): Promise<Launch> {
  const site = changed(await readFile(join(PROJECT_ROOT, 'deploy/caddy/Caddyfile'), 'utf8'), 'deploy/caddy/Caddyfile', [
    [/^attendance\.example\.com \{/m, `https://127.0.0.1:${ports.https} {`],
    ['/srv/attendance/dist', documentRoot],
    ['/etc/ssl/attendance/fullchain.pem', certificate.chainFile],
    ['/etc/ssl/attendance/privkey.pem', certificate.keyFile],
  ]);
  // No admin endpoint (a fixed port) and nothing written outside this folder.
  const global = ['{', '\tadmin off', `\thttp_port ${ports.http}`, `\thttps_port ${ports.https}`, '\tskip_install_trust', '}', ''].join('\n');
  await writeFile(join(folder, 'Caddyfile'), global + site);
  return {
    command: 'caddy',
    args: ['run', '--adapter', 'caddyfile', '--config', join(folder, 'Caddyfile')],
    env: { ...process.env, HOME: folder, XDG_DATA_HOME: join(folder, 'data'), XDG_CONFIG_HOME: join(folder, 'config') },
  };
}

export interface RunningWebServer {
  kind: WebServerKind;
  /** https://127.0.0.1:PORT */
  url: string;
  /** The plain-http port's address, which only sends to https. */
  plainUrl: string;
  close(): Promise<void>;
}

/** Serves `documentRoot` with the configuration of `kind` under deploy/. */
export async function startWebServer(kind: WebServerKind, { documentRoot, certificate }: { documentRoot: string; certificate: TestCertificate }): Promise<RunningWebServer> {
  // A port taken by another process between its choice and the server's start: try new ones.
  for (let attempt = 1; ; attempt += 1) {
    const folder = await mkdtemp(join(tmpdir(), `attendance-e2e-${kind}-`));
    const ports = { http: await freePort(), https: await freePort() };
    const launch = await (kind === 'nginx' ? nginxLaunch : caddyLaunch)(folder, documentRoot, certificate, ports);
    const child = spawn(launch.command, launch.args, { env: launch.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    const log = async () => `${launch.logFile ? await readFile(launch.logFile, 'utf8').catch(() => '') : ''}${Buffer.concat(output).toString()}`;
    const stopped = new Promise<void>((done) => child.once('exit', () => done()));
    try {
      await listening(child, ports.https, log);
      await listening(child, ports.http, log);
    } catch (error) {
      child.kill('SIGKILL');
      await stopped;
      await rm(folder, { recursive: true, force: true });
      if (attempt < 3 && /in use/i.test(String(error))) continue;
      throw error;
    }
    return {
      kind,
      url: `https://127.0.0.1:${ports.https}`,
      plainUrl: `http://127.0.0.1:${ports.http}`,
      close: async () => {
        if (child.exitCode === null) {
          child.kill('SIGTERM');
          await stopped;
        }
        await rm(folder, { recursive: true, force: true });
      },
    };
  }
}
