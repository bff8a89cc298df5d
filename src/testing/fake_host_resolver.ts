import type { HostResolver, ResolvedAddress } from '../platform/host_resolver/host_resolver';

/** A resolver whose answer the test sets: a list of addresses, or a failure to throw. */
export class FakeHostResolver implements HostResolver {
  readonly asked: string[] = [];

  constructor(public answer: readonly ResolvedAddress[] | Error = [{ address: '127.0.0.1' }]) {}

  async lookup(host: string): Promise<readonly ResolvedAddress[]> {
    this.asked.push(host);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
