// Host-name resolution through the platform's resolver.

export interface HostResolver {
  /**
   * The addresses of the host (any family) in the resolver's order, as dotted IPv4 or IPv6 text; empty
   * when it has none. An address literal resolves to itself. Fails when the look-up fails.
   */
  lookup(host: string): Promise<readonly string[]>;
}
