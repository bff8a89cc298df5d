/*
 * Checks the IPv4 parser on plain strings, then the HTTP lookup against a loopback server whose
 * paths give a good reply, a non-address, a late reply and an error status.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePublicIpv4 } from './public_ip_lookup';
import { HttpPublicIpLookup } from './public_ip_lookup_web';

describe('parsePublicIpv4', () => {
  // Surrounding white space is trimmed, but the rest must be the address alone: 256 is over the
  // octet range, and 01 fails because a leading zero is not accepted.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    [' 198.51.100.20\n', '198.51.100.20'],
    ['255.255.255.255', '255.255.255.255'],
    ['256.1.1.1', null],
    ['1.2.3', null],
    ['01.2.3.4', null],
    ['2001:db8::1', null],
    ['<html>203.0.113.7</html>', null],
    ['', null],
  ])('%j -> %j', (text, expected) => {
    expect(parsePublicIpv4(text)).toBe(expected);
  });
});

describe('HttpPublicIpLookup', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/ip') response.end('203.0.113.9\n');
      else if (request.url === '/html') response.end('<p>hello</p>');
      else if (request.url === '/slow') setTimeout(() => response.end('203.0.113.9'), 500);
      else {
        // The body is a valid address on purpose, so only the status check can make this lookup
        // fail.
        response.statusCode = 500;
        response.end('203.0.113.9');
      }
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it('reads the plain address', async () => {
    await expect(new HttpPublicIpLookup(`${base}/ip`).getPublicIpv4()).resolves.toBe('203.0.113.9');
  });

  it.each(['/html', '/error'])('fails for %s', async (path) => {
    await expect(new HttpPublicIpLookup(`${base}${path}`).getPublicIpv4()).rejects.toThrow();
  });

  it('gives up after its bound', async () => {
    // The reply comes after 500 ms, well past the 50 ms bound.
    await expect(new HttpPublicIpLookup(`${base}/slow`, 50).getPublicIpv4()).rejects.toThrow();
  });
});
