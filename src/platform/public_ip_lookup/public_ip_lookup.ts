// Public-IP lookup port: the device's public IPv4 address as text, from the configured lookup
// address (a GET answered with the plain address). Tests drive `src/testing/fake_public_ip_lookup.ts`.

export interface PublicIpLookup {
  /** The public IPv4 address, e.g. "203.0.113.7"; rejects when it cannot be had or is not an IPv4. */
  getPublicIpv4(): Promise<string>;
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** The address in a lookup reply, or null when the reply is not a plain IPv4 address. */
export function parsePublicIpv4(text: string): string | null {
  const trimmed = text.trim();
  return IPV4.test(trimmed) ? trimmed : null;
}
