/*
 * Runs the same checks over three enumerations, pairing each class with its expected type name and
 * member names.
 */
import { describe, expect, it } from 'vitest';
import { CorvixToastTypeEnum } from './corvix_toast_type_enum';
import { FailedAuthenticationReasonEnum } from './failed_authentication_reason_enum';
import { RestrictionAccessStatesTypes } from './restriction_access_states_types';

describe('enumerations', () => {
  it.each([
    ['FailedAuthenticationReasonEnum', FailedAuthenticationReasonEnum.values, ['connection', 'deactivatedEmployee', 'deactivatedUser', 'invalidCredentials', 'userCannotAccessSystem', 'clientCannotAccessSystem']],
    ['RestrictionAccessStatesTypes', RestrictionAccessStatesTypes.values, ['accessAllowed', 'locationPermissionDenied', 'locationPermissionDeniedForever', 'locationServiceDisabled']],
    ['CorvixToastTypeEnum', CorvixToastTypeEnum.values, ['error', 'warning', 'success', 'generic']],
  ] as const)('members and text forms of %s', (typeName, values, names) => {
    // Order counts here: moving a member within `values` fails the test.
    expect(values.map((member) => member.name)).toEqual(names);
    // `String` calls each member's `toString`, giving for example "CorvixToastTypeEnum.error".
    expect(values.map(String)).toEqual(names.map((name) => `${typeName}.${name}`));
    // The set compares by identity, so an object listed twice would lower the size.
    expect(new Set(values).size).toBe(names.length);
  });
});
