import { EnumMember, membersOf } from './enum_member';

/** Whether the position may be read, as the location service finds it. */
export class RestrictionAccessStatesTypes extends EnumMember {
  static readonly accessAllowed = new RestrictionAccessStatesTypes('accessAllowed');
  static readonly locationPermissionDenied = new RestrictionAccessStatesTypes('locationPermissionDenied');
  static readonly locationPermissionDeniedForever = new RestrictionAccessStatesTypes('locationPermissionDeniedForever');
  static readonly locationServiceDisabled = new RestrictionAccessStatesTypes('locationServiceDisabled');

  static readonly values: readonly RestrictionAccessStatesTypes[] = membersOf(RestrictionAccessStatesTypes);

  private constructor(name: string) {
    super('RestrictionAccessStatesTypes', name);
  }
}
