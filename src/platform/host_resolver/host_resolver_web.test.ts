/*
 * Runs the web resolver's real `fetch` against a plain HTTP server on loopback, so the resolvers
 * are built with `http` in place of their default `https`. The shared server logs each request in
 * `heard` and answers 404, but leaves a URL containing "slow" hanging.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedLoopbackHost, listenOnLoopback, stopServer } from '../../testing/loopback_server';
import { SocketException } from '../../misc/failures/network_failures';
import { WebHostResolver } from './host_resolver_web';

let server: Server;
let host: string;
let closedHost: string;
const heard: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    heard.push(`${req.method} ${req.url}`);
    if (req.url?.includes('slow')) return;
    res.writeHead(404);
    res.end();
  });
  host = await listenOnLoopback(server);
  closedHost = await closedLoopbackHost();
});

afterAll(async () => {
  await stopServer(server);
});

describe('WebHostResolver', () => {
  const resolver = (timeoutMs = 2000) => new WebHostResolver({ timeoutMs, schemeFor: () => 'http' });

  it('counts any answer, even an error status, as resolved', async () => {
    await expect(resolver().lookup(host)).resolves.toEqual([{ address: host }]);
    expect(heard.at(-1)).toBe('HEAD /');
  });

  // Targets are functions because this table is built before `beforeAll` assigns `closedHost`. The
  // empty host fails before any request is sent.
  it.each([
    ['a closed port', () => closedHost],
    ['no host', () => ''],
  ])('fails with a socket failure for %s', async (_label, target) => {
    await expect(resolver().lookup(target())).rejects.toBeInstanceOf(SocketException);
  });

  it('gives up after its bound', async () => {
    const slow = new WebHostResolver({ timeoutMs: 100, schemeFor: () => 'http' });
    const started = Date.now();
    // The path is fixed, so make this server hold every request for this case.
    const hold = (req: import('node:http').IncomingMessage) => {
      req.url = '/slow';
    };
    // Must run before the server's own handler, which then sees "/slow" and never answers; the 100
    // ms abort ends the lookup.
    server.prependListener('request', hold);
    try {
      await expect(slow.lookup(host)).rejects.toBeInstanceOf(SocketException);
    } finally {
      // Later requests to the shared server get their 404 again.
      server.removeListener('request', hold);
    }
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
