/*
 * Pairs an address with its server id in a frozen record that converts from and to a plain map.
 */
import { requireInteger, requireMap, requireText } from './json_fields';

/** One public address from which attendance may be logged. */
export class IpModel {
  readonly id: number;
  readonly ip: string;

  constructor({ id, ip }: { id: number; ip: string }) {
    this.id = id;
    this.ip = ip;
    Object.freeze(this);
  }

  /**
   * Both members are required; AttendanceRestrictionModel.fromMap calls this for each entry of its
   * "ips" list.
   */
  static fromMap(map: unknown): IpModel {
    const json = requireMap(map, 'IpModel');
    return new IpModel({ id: requireInteger(json, 'id', 'IpModel'), ip: requireText(json, 'ip', 'IpModel') });
  }

  toMap(): { id: number; ip: string } {
    return { id: this.id, ip: this.ip };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
