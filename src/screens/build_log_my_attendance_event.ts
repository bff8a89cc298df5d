/*
 * Turns the attendance state into the event that logs an attendance, attaching IP, position and
 * photo each under its own condition while account, attendance data and site always go along.
 */
import { LogMyAttendance } from '../blocs/attendance_bloc/attendance_event';
import type { AttendanceState } from '../blocs/attendance_bloc/attendance_state';
import type { AttendanceResponse } from '../models/attendance_response';
import type { AuthenticationModel } from '../models/authentication_model';
import type { SiteModel } from '../models/site_model';

/**
 * Gives undefined when the list is absent or holds no such title; with duplicate titles the first
 * row wins.
 */
function rowByTitle(state: AttendanceState, title: string) {
  return state.attendanceRestrictionsList?.find((item) => item.title === title);
}

/** The event CONFIRM sends: only the evidence whose row was obtained goes with it. */
export function buildLogMyAttendanceEvent(
  state: AttendanceState,
  currentPosition: LogMyAttendance['position'],
  attendanceResponse: AttendanceResponse,
  oAuth: AuthenticationModel,
  site: SiteModel,
): LogMyAttendance {
  const ipRow = rowByTitle(state, 'IP');
  const locationRow = rowByTitle(state, 'LOCATION');
  const photoRow = rowByTitle(state, 'PHOTO');
  // Comparing with true turns a missing row into false. The flag is tested as well, because a row
  // may still be listed as obtained after its restriction went out of use.
  const sendIp = state.willUseIP && ipRow?.itemState.isObtained === true;
  const sendPosition = state.willUseLocation && locationRow?.itemState.isObtained === true;
  const sendPhoto = state.willUseCamera && photoRow?.itemState.isObtained === true;
  return new LogMyAttendance({
    ip: sendIp ? ipRow?.status : undefined,
    position: sendPosition ? currentPosition : undefined,
    sourceName: sendPhoto ? 'myPhoto' : undefined,
    imagePath: sendPhoto ? state.attendanceImagePath : undefined,
    account: oAuth,
    attendanceData: attendanceResponse,
    site,
  });
}
