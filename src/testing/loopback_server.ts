// Test servers on this machine only: start on a free loopback port, stop with open connections cut.
import { once } from 'node:events';
import type { Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';

/** Starts `server` on a free port of 127.0.0.1 and gives its "127.0.0.1:PORT". */
export async function listenOnLoopback(server: Server): Promise<string> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export async function stopServer(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

/**
 * A loopback "127.0.0.1:PORT" on which nothing listens. The port lies below the range the system
 * hands to servers that ask for any free port, so a server of a test running alongside cannot take it
 * (a port just freed could be given out again at once).
 */
export async function closedLoopbackHost(): Promise<string> {
  const host = '127.0.0.1:9';
  const probe = connect(9, '127.0.0.1');
  const outcome = await new Promise<'open' | 'closed'>((resolve) => {
    probe.once('connect', () => resolve('open'));
    probe.once('error', () => resolve('closed'));
  });
  probe.destroy();
  if (outcome === 'open') throw new Error(`something listens on ${host}; the tests need it closed`);
  return host;
}
