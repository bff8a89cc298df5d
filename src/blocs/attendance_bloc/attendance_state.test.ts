/*
 * Checks the attendance states as plain values, without running a bloc: their log text, what
 * `copyWith` makes of the result states, and which pairs count as equal. Equality goes through
 * `valueEquals`, so the `props()` overrides of the success and failed states are covered too.
 */
import { describe, expect, it } from 'vitest';
import { account } from '../../testing/account_fixtures';
import { valueEquals } from '../core/equatable';
import { AttendanceState, LogAttendanceFailedState, LogAttendanceSuccessState, SignState } from './attendance_state';
import { ItemState, RestrictionItem } from './restriction_item';

const SITE = 'http://127.0.0.1:1';

describe('AttendanceState', () => {
  it('describes itself for the log in its own field order, without the face flag', () => {
    const photo = new RestrictionItem({ iconName: 'photo-image.svg', title: 'PHOTO', status: 'MISSING', itemState: new ItemState(false, false, true) });
    const state = new AttendanceState({
      isLoading: false,
      isSigning: true,
      willUseCamera: true,
      willUseIP: false,
      willUseLocation: true,
      isImageAvailable: true,
      attendanceImagePath: '/tmp/p.jpg',
      attendanceRestrictionsList: [photo],
      signDone: false,
      isFaceDetected: 1,
    });
    // The controller was left out above and prints as null. The face flag was set to 1 and still
    // must not appear.
    expect(String(state)).toBe(
      'AttendanceState: [isLoading: false, willUseCamera: true, willUseIP: false, willUseLocation: true, ' +
        'isImageAvailable: true, attendanceImagePath: /tmp/p.jpg, cameraController: null, ' +
        'attendanceRestrictionsList: [RestrictionItem(title: PHOTO, status: MISSING, ItemState(isObtained: false, isSatisfied: false, isRequired: true))], ' +
        'signDone: false, isSigning: true]',
    );
  });

  it('copies of the result states are plain states that keep every field', () => {
    const failed = new LogAttendanceFailedState({ localizedMessageKey: 'IP_NOT_ALLOWED', account: account(SITE) });
    for (const source of [new SignState(), failed, new LogAttendanceSuccessState({ latestLogText: 'x' })]) {
      const copy = source.copyWith({ isSigning: true });
      // Compares the prototype itself, because `instanceof` would also accept a subclass.
      expect(Object.getPrototypeOf(copy)).toBe(AttendanceState.prototype);
      // The sources hold initial values, so one field differs. The message key, account and log
      // text are not among the fields and do not reach the copy.
      expect(copy.fields()).toEqual({ ...new AttendanceState().fields(), isSigning: true });
    }
  });

  // Each row holds a name, two states and the expected equality. A success ignores its text; a
  // failure compares key and account, where the time of last use does not count but the access
  // token does. The row with two different keys matters to the bloc, which emits an empty key
  // first so that a repeated reason is delivered again.
  it.each([
    ['two successes with different texts', new LogAttendanceSuccessState({ latestLogText: 'in' }), new LogAttendanceSuccessState({ latestLogText: 'out' }), true],
    [
      'failures with the same key and account',
      new LogAttendanceFailedState({ localizedMessageKey: 'K', account: account(SITE) }),
      new LogAttendanceFailedState({ localizedMessageKey: 'K', account: account(SITE, { lastTimeUsed: new Date(0) }) }),
      true,
    ],
    [
      'failures with different keys',
      new LogAttendanceFailedState({ localizedMessageKey: '', account: account(SITE) }),
      new LogAttendanceFailedState({ localizedMessageKey: 'K', account: account(SITE) }),
      false,
    ],
    [
      'failures for different accounts',
      new LogAttendanceFailedState({ localizedMessageKey: 'K', account: account(SITE) }),
      new LogAttendanceFailedState({ localizedMessageKey: 'K', account: account(SITE, { accessToken: '' }) }),
      false,
    ],
    ['a signing state and the initial state', new SignState().copyWith({ isSigning: true }), new AttendanceState(), false],
    ['a success and a plain state with the same values', new LogAttendanceSuccessState({ latestLogText: '' }), new AttendanceState(), false],
  ])('%s: equal %s', (_name, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
  });
});
