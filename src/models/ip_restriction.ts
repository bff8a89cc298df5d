/*
 * Adds a private frozen copy of the allowed addresses to the two switches.
 */
import { Restriction } from './restriction';

export class IpRestriction extends Restriction {
  /** The allowed public IP addresses. */
  readonly list: readonly string[];

  constructor({ isEnabled, isOptional, list }: { isEnabled: boolean; isOptional: boolean; list: readonly string[] }) {
    super({ isEnabled, isOptional });
    this.list = Object.freeze([...list]);
    // Has to come last, because assigning list on a frozen object would throw.
    Object.freeze(this);
  }

  override toString(): string {
    return `Ip is enabled = ${this.isEnabled}, Ip is Optional = ${this.isOptional}, list = [${this.list.join(', ')}]`;
  }
}
