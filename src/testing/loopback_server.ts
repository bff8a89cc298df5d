// Test servers on this machine only: start on a free loopback port, stop with open connections cut.
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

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

/** A loopback "127.0.0.1:PORT" on which nothing listens (a port just freed). */
export async function closedLoopbackHost(): Promise<string> {
  const spare = createServer();
  const host = await listenOnLoopback(spare);
  await new Promise((resolve) => spare.close(resolve));
  return host;
}
