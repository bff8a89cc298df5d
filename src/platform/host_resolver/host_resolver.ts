// Host name resolution port, used by the connectivity probe. The web and phone adapters cannot
// resolve names directly, so they make a short reachability request to the host instead;
// `host_resolver_node.ts` asks the system resolver (tests, tools).

/** One address a host name resolved to. */
export interface ResolvedAddress {
  /** The raw address as text (an IP address, or the host itself when only reachability is known). */
  readonly address: string;
}

export interface HostResolver {
  /**
   * The addresses of `host` (a host name, optionally with ":port"). Fails with a
   * `SocketException` when the host cannot be resolved or reached; other failures are faults.
   */
  lookup(host: string): Promise<readonly ResolvedAddress[]>;
}
