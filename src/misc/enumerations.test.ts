/*
 * Pins the names, order and text forms of three enumerations, then checks `membersOf` on two small
 * classes built for the purpose. The expected names are written out by hand, so adding, renaming
 * or reordering a member fails here until the table is changed too.
 */
import { describe, expect, it } from 'vitest';
import { CorvixToastTypeEnum } from './corvix_toast_type_enum';
import { EnumMember, membersOf } from './enum_member';
import { FailedAuthenticationReasonEnum } from './failed_authentication_reason_enum';
import { RestrictionAccessStatesTypes } from './restriction_access_states_types';

describe('enumerations', () => {
  it.each([
    ['FailedAuthenticationReasonEnum', FailedAuthenticationReasonEnum.values, ['connection', 'deactivatedEmployee', 'deactivatedUser', 'invalidCredentials', 'userCannotAccessSystem', 'clientCannotAccessSystem']],
    ['RestrictionAccessStatesTypes', RestrictionAccessStatesTypes.values, ['accessAllowed', 'locationPermissionDenied', 'locationPermissionDeniedForever', 'locationServiceDisabled']],
    ['CorvixToastTypeEnum', CorvixToastTypeEnum.values, ['error', 'warning', 'success', 'generic']],
  ] as const)('members and text forms of %s', (typeName, values, names) => {
    expect(values.map((member) => member.name)).toEqual(names);
    expect(values.map(String)).toEqual(names.map((name) => `${typeName}.${name}`));
    // A Set compares objects by identity, so a size of 4 for the four toast kinds shows that no
    // member is listed twice.
    expect(new Set(values).size).toBe(names.length);
  });
});

describe('membersOf', () => {
  class Shade extends EnumMember {
    static readonly light = new Shade('light');
    static readonly dark = new Shade('dark');
    static readonly label = 'not a member';
    static readonly values = membersOf(Shade);
    private constructor(name: string) {
      super('Shade', name);
    }
  }
  class Other extends EnumMember {
    /**
     * This is an instance of Shade, so its prototype differs from Other's and `membersOf` drops
     * it, leaving `own` alone. In Shade, `label` drops out earlier because it is a string.
     */
    static readonly stray = Shade.light;
    static readonly own = new Other('own');
    static readonly values = membersOf(Other);
    private constructor(name: string) {
      super('Other', name);
    }
  }

  it('gives the members in declaration order and leaves out other statics and other enumerations’ members', () => {
    expect(Shade.values).toEqual([Shade.light, Shade.dark]);
    expect(Other.values).toEqual([Other.own]);
    expect(Object.isFrozen(Shade.values)).toBe(true);
  });
});
