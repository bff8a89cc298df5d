import { EnumMember, membersOf } from '../misc/enum_member';

/** The server operations; `NetworkRouter` knows the address of each. */
export class NetworkTypeEnum extends EnumMember {
  static readonly verifyAccountIdSubdomainAdminEmail = new NetworkTypeEnum('verifyAccountIdSubdomainAdminEmail');
  static readonly authenticateAccount = new NetworkTypeEnum('authenticateAccount');
  static readonly takeAttendance = new NetworkTypeEnum('takeAttendance');
  static readonly logoutFromAccount = new NetworkTypeEnum('logoutFromAccount');
  static readonly authenticateAccountUsingQRCode = new NetworkTypeEnum('authenticateAccountUsingQRCode');
  static readonly forgetPassword = new NetworkTypeEnum('forgetPassword');
  static readonly fetchAccountDetails = new NetworkTypeEnum('fetchAccountDetails');
  /**
   * Absent from the router's site table, so it takes the fallback address: the main host with an
   * empty path. A new member without a route would end up there too.
   */
  static readonly refreshAccountToken = new NetworkTypeEnum('refreshAccountToken');

  static readonly values: readonly NetworkTypeEnum[] = membersOf(NetworkTypeEnum);

  /**
   * Being private, it keeps other code from constructing a second object with the same name, which
   * would match no route.
   */
  private constructor(name: string) {
    super('NetworkTypeEnum', name);
  }
}
