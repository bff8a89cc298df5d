// Store encoder of `AttendanceResponse` (type id 2, file tag 34): 12 numbered fields.
// The restriction is not stored: a stored response reads back without one.
import { RecordAdapter, type RecordField, type RecordFields } from './record_adapter.ts';
import { AttendanceResponse } from './attendance_response.ts';
import { TimeModel } from './time_model.ts';

/**
 * Describes the stored form of an attendance response to RecordAdapter: the table names and
 * numbers the values, and create rebuilds the record from values keyed by those names.
 */
export class AttendanceResponseAdapter extends RecordAdapter<AttendanceResponse> {
  readonly typeId = 2;
  readonly valueKind = AttendanceResponse;
  readonly recordName = 'AttendanceResponse';
  /**
   * Each name is both a property of AttendanceResponse and the key that create reads, so a rename
   * has to be made in all three places. The time entry is a nested record and names TimeModel as
   * its class.
   */
  readonly fields: readonly RecordField[] = [
    { number: 0, name: 'id', kind: 'integer', required: true },
    { number: 1, name: 'userKind', kind: 'text', required: true },
    { number: 2, name: 'givenName', kind: 'text', required: true },
    { number: 3, name: 'familyName', kind: 'text', required: false },
    { number: 4, name: 'email', kind: 'text', required: false },
    { number: 5, name: 'photo', kind: 'text', required: false },
    { number: 6, name: 'businessName', kind: 'text', required: false },
    { number: 7, name: 'roleNumber', kind: 'integer', required: false },
    { number: 8, name: 'time', kind: 'record', required: true, recordKind: TimeModel },
    { number: 9, name: 'lastSessionLogText', kind: 'text', required: false },
    { number: 10, name: 'mayLogOwnAttendance', kind: 'boolean', required: true },
    { number: 11, name: 'attendanceModuleActive', kind: 'boolean', required: true },
  ];

  /**
   * Required values are cast without a null case. The others may be null and are passed on as
   * undefined, after which the constructor applies its defaults: a null photo becomes "", a null
   * roleNumber stays undefined.
   */
  create(values: RecordFields): AttendanceResponse {
    return new AttendanceResponse({
      id: values.id as number,
      userKind: values.userKind as string,
      givenName: values.givenName as string,
      familyName: (values.familyName as string | null) ?? undefined,
      email: (values.email as string | null) ?? undefined,
      photo: (values.photo as string | null) ?? undefined,
      businessName: (values.businessName as string | null) ?? undefined,
      roleNumber: (values.roleNumber as number | null) ?? undefined,
      time: values.time as TimeModel,
      lastSessionLogText: (values.lastSessionLogText as string | null) ?? undefined,
      mayLogOwnAttendance: values.mayLogOwnAttendance as boolean,
      attendanceModuleActive: values.attendanceModuleActive as boolean,
    });
  }
}
