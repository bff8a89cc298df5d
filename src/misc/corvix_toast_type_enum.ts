import { EnumMember, membersOf } from './enum_member';

/** The kind of a toast, which chooses its colours and icon. */
export class CorvixToastTypeEnum extends EnumMember {
  static readonly error = new CorvixToastTypeEnum('error');
  static readonly warning = new CorvixToastTypeEnum('warning');
  static readonly success = new CorvixToastTypeEnum('success');
  static readonly generic = new CorvixToastTypeEnum('generic');

  static readonly values: readonly CorvixToastTypeEnum[] = membersOf(CorvixToastTypeEnum);

  private constructor(name: string) {
    super('CorvixToastTypeEnum', name);
  }
}
