import { parsePublicIpv4, type PublicIpLookup } from './public_ip_lookup';

/** Asks the lookup address with a bounded GET; the reply must be a plain IPv4 address. */
export class HttpPublicIpLookup implements PublicIpLookup {
  constructor(
    private readonly lookupUrl: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async getPublicIpv4(): Promise<string> {
    const response = await fetch(this.lookupUrl, {
      signal: AbortSignal.timeout(this.timeoutMs),
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(`public IP lookup: status ${response.status}`);
    const address = parsePublicIpv4(await response.text());
    if (!address) throw new Error('public IP lookup: reply is not an IPv4 address');
    return address;
  }
}
