import { SocketException } from '../../misc/failures/network_failures';
import type { HostResolver, ResolvedAddress } from './host_resolver';

export interface WebHostResolverOptions {
  /** Bound of the reachability request. */
  timeoutMs?: number;
  /** Scheme of the request for `host`. */
  schemeFor?: (host: string) => 'http' | 'https';
}

/**
 * A browser cannot resolve names, so a host counts as resolved when a small request to it gets
 * any answer within the bound. The answer is opaque (no CORS needed) and never read.
 */
export class WebHostResolver implements HostResolver {
  private readonly timeoutMs: number;
  private readonly schemeFor: (host: string) => 'http' | 'https';

  constructor({ timeoutMs = 5000, schemeFor = () => 'https' }: WebHostResolverOptions = {}) {
    this.timeoutMs = timeoutMs;
    this.schemeFor = schemeFor;
  }

  async lookup(host: string): Promise<readonly ResolvedAddress[]> {
    if (!host) throw new SocketException('no host to resolve');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      await fetch(`${this.schemeFor(host)}://${host}/`, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        // An opaque request must follow redirects: Chromium refuses no-cors with "manual".
        signal: controller.signal,
      });
      return [{ address: host }];
    } catch (error) {
      throw new SocketException(`Failed host lookup: '${host}' (${error instanceof Error ? error.message : String(error)})`);
    } finally {
      clearTimeout(timer);
    }
  }
}
