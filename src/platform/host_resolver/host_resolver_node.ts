import { lookup } from 'node:dns/promises';
import { SocketException } from '../../misc/failures/network_failures';
import type { HostResolver, ResolvedAddress } from './host_resolver';

/** The system resolver of Node (tests and tools). A port after the host is ignored. */
export class NodeHostResolver implements HostResolver {
  async lookup(host: string): Promise<readonly ResolvedAddress[]> {
    const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, '');
    try {
      const found = await lookup(name, { all: true });
      return found.map((entry) => ({ address: entry.address }));
    } catch (error) {
      throw new SocketException(`Failed host lookup: '${name}' (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
    }
  }
}
