import type { PublicIpLookup } from '../platform/public_ip_lookup/public_ip_lookup';

/** Gives a set address, or fails when `address` is null. */
export class FakePublicIpLookup implements PublicIpLookup {
  calls = 0;

  constructor(public address: string | null = '203.0.113.7') {}

  async getPublicIpv4(): Promise<string> {
    this.calls += 1;
    if (this.address === null) throw new Error('lookup failed');
    return this.address;
  }
}
