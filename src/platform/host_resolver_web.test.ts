/*
 * Runs the web host resolver against a real HTTP server on the loopback address, covering an error
 * reply, a port with nothing behind it and a request left unanswered. The setup fills the shared
 * addresses before the cases run, which is why the table of failing targets holds functions that
 * read them later. The server logs what it hears in a shared list, and the first case checks its
 * latest entry.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SocketException } from '../networking/network_failures';
import { WebHostResolver } from './host_resolver_web';

let server: Server;
let host: string;
let closedHost: string;
const heard: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    heard.push(`${req.method} ${req.url}`);
    // Returning without a reply leaves the request open until the client gives up.
    if (req.url?.includes('slow')) return;
    res.writeHead(404);
    res.end();
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Binding a port and then releasing it gives an address where nothing should be listening.
  const spare = createServer();
  spare.listen(0, '127.0.0.1');
  await once(spare, 'listening');
  closedHost = `127.0.0.1:${(spare.address() as AddressInfo).port}`;
  await new Promise((resolve) => spare.close(resolve));
});

afterAll(async () => {
  // close waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('WebHostResolver', () => {
  const resolver = (timeoutMs = 2000) => new WebHostResolver({ timeoutMs, schemeFor: () => 'http' });

  it('counts any answer, even an error status, as resolved', async () => {
    await expect(resolver().lookup(host)).resolves.toEqual([{ address: host }]);
    expect(heard.at(-1)).toBe('HEAD /');
  });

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
    // Prepended so that the URL is rewritten before the server's own handler looks for "slow" in
    // it.
    server.prependListener('request', hold);
    try {
      await expect(slow.lookup(host)).rejects.toBeInstanceOf(SocketException);
    } finally {
      server.removeListener('request', hold);
    }
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
