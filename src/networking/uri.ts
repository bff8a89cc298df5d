// A request address as the endpoint builder composes it. The authority is kept as given, so a
// site address that is not a plain host stays visibly invalid instead of being re-parsed into
// some other host.

const ABSOLUTE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;
// A host name (any characters that cannot end or split an authority, so international names and
// underscores pass), an IPv4 or a bracketed IPv6 address, with an optional port; nothing else.
const PLAIN_AUTHORITY = /^(?:\[[0-9A-Fa-f:.]+\]|[^\s/?#@\\:[\]%]+)(?::\d{1,5})?$/u;

export class Uri {
  readonly scheme: string;
  /** Host with an optional port, exactly as composed. */
  readonly authority: string;
  readonly path: string;
  /** Absent when the address has no "?"; "" for a lone "?". */
  readonly query: string | undefined;

  constructor({ scheme, authority, path = '', query }: { scheme: string; authority: string; path?: string; query?: string }) {
    this.scheme = scheme;
    this.authority = authority;
    this.path = path;
    this.query = query;
  }

  /** Reads an absolute address; fails on text that is not one. */
  static parse(text: string): Uri {
    const match = ABSOLUTE.exec(text.trim());
    if (!match) throw new Error(`Not an absolute address: ${text}`);
    return new Uri({ scheme: match[1].toLowerCase(), authority: match[2], path: match[3], query: match[4] });
  }

  /** The host without the port. */
  get host(): string {
    if (this.authority.startsWith('[')) return this.authority.slice(0, this.authority.indexOf(']') + 1);
    const colon = this.authority.lastIndexOf(':');
    return colon < 0 ? this.authority : this.authority.slice(0, colon);
  }

  /** True when the authority is a plain host (and port) that a request can go to. */
  get hasRoutableAuthority(): boolean {
    if (!PLAIN_AUTHORITY.test(this.authority) || this.host.startsWith('.') || this.host.includes('..')) return false;
    const port = /:(\d+)$/.exec(this.authority.startsWith('[') ? this.authority.slice(this.authority.indexOf(']')) : this.authority);
    return !port || Number(port[1]) <= 65535;
  }

  toString(): string {
    return `${this.scheme}://${this.authority}${this.path}${this.query === undefined ? '' : `?${this.query}`}`;
  }

  toJSON(): string {
    return this.toString();
  }
}
