/*
 * Holds the possible reasons for a failed sign-in as unique objects, created once when the class
 * is evaluated and compared by identity.
 */
import { EnumMember, membersOf } from './enum_member';

/** Why a sign-in failed, as shown to the user. */
export class FailedAuthenticationReasonEnum extends EnumMember {
  static readonly connection = new FailedAuthenticationReasonEnum('connection');
  static readonly deactivatedEmployee = new FailedAuthenticationReasonEnum('deactivatedEmployee');
  static readonly deactivatedUser = new FailedAuthenticationReasonEnum('deactivatedUser');
  static readonly invalidCredentials = new FailedAuthenticationReasonEnum('invalidCredentials');
  static readonly userCannotAccessSystem = new FailedAuthenticationReasonEnum('userCannotAccessSystem');
  static readonly clientCannotAccessSystem = new FailedAuthenticationReasonEnum('clientCannotAccessSystem');

  /**
   * Has to stay below the members: static fields are set from top to bottom, so a member declared
   * after this line would be missing from the list.
   */
  static readonly values: readonly FailedAuthenticationReasonEnum[] = membersOf(FailedAuthenticationReasonEnum);

  private constructor(name: string) {
    super('FailedAuthenticationReasonEnum', name);
  }
}
