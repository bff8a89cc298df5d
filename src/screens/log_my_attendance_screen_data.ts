import {
  AccountSuccessfullyFetchedRestrictionResponseState,
  AccountSuccessfullyUpdatedState,
  type AccountState,
} from '../blocs/account_bloc/account_state';
import { logMessage } from '../misc/log_methods';
import { getRestrictionAsList } from '../models/attendance_restriction_model';
import type { AttendanceResponse } from '../models/attendance_response';
import type { Restriction } from '../models/restriction';

/** What the home screen keeps of the account's attendance data. */
export interface LogMyAttendanceScreenData {
  attendanceResponse: AttendanceResponse | undefined;
  restrictions: readonly Restriction[];
}

export const noScreenData: LogMyAttendanceScreenData = { attendanceResponse: undefined, restrictions: [] };

/**
 * The restriction list of fresh attendance data: the record's three restrictions, or the list held
 * so far when the data has no record. A record that cannot be read (no range) leaves the list as
 * it was rather than failing the screen; the service still checks every entry.
 */
function restrictionsOf(response: AttendanceResponse, current: readonly Restriction[]): readonly Restriction[] {
  const record = response.attendanceRestriction;
  if (!record) return current;
  try {
    return [...getRestrictionAsList(record)];
  } catch (error) {
    logMessage(`attendance restriction cannot be read: ${String(error)}`);
    return current;
  }
}

/** The screen's data after an account state: fetched data replaces it, other states change nothing. */
export function takeScreenData(state: AccountState, current: LogMyAttendanceScreenData): LogMyAttendanceScreenData {
  if (state instanceof AccountSuccessfullyFetchedRestrictionResponseState) {
    return { attendanceResponse: state.response, restrictions: restrictionsOf(state.response, current.restrictions) };
  }
  if (state instanceof AccountSuccessfullyUpdatedState) {
    return { attendanceResponse: state.attendanceData, restrictions: current.restrictions };
  }
  return current;
}
