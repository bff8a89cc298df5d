// The public-IP lookup is one more request of the app: a GET through an API client, so the
// browser's fetch and the phones' native layer carry it with the client's size and time bounds and
// its redirect rule (same origin only, never an address with user information). Nothing that
// another host answers, and no reply larger or slower than any other, decides the IP check.
import type { ApiClient } from './api_client';
import { parsePublicIpv4, type PublicIpLookup } from '../platform/public_ip_lookup/public_ip_lookup';

export class HttpPublicIpLookup implements PublicIpLookup {
  constructor(
    private readonly lookupUrl: string,
    private readonly client: ApiClient,
  ) {}

  /** The reply must be a plain IPv4 address; any failure of the call rejects as it came. */
  async getPublicIpv4(): Promise<string> {
    const reply = await this.client.fetchApi({}, this.lookupUrl);
    const address = typeof reply.data === 'string' ? parsePublicIpv4(reply.data) : null;
    if (!address) throw new Error('public IP lookup: reply is not an IPv4 address');
    return address;
  }
}
