import { AttendanceRestrictionModel } from './attendance_restriction_model';
import { optionalInteger, optionalObject, optionalText, requireBoolean, requireInteger, requireMap, requireObject, requireText } from './json_fields';
import { TimeModel } from './time_model';

/**
 * Constructor input, and also the shape that fields returns and copyWith accepts in part. Texts
 * typed with null end up as "" in the record, while an absent email, role number or restriction
 * ends up as undefined.
 */
export interface AttendanceResponseFields {
  id: number;
  userKind: string;
  givenName?: string | null;
  familyName?: string | null;
  email?: string;
  photo?: string | null;
  businessName?: string | null;
  roleNumber?: number;
  time: TimeModel;
  attendanceRestriction?: AttendanceRestrictionModel;
  lastSessionLogText?: string | null;
  mayLogOwnAttendance: boolean;
  attendanceModuleActive: boolean;
}

const RECORD = 'AttendanceResponse';

/** Who the employee is, the site's clock and the site's attendance restriction. */
export class AttendanceResponse {
  readonly id: number;
  /** "owner" marks the site's administrator. */
  readonly userKind: string;
  readonly givenName: string;
  readonly familyName: string;
  readonly email: string | undefined;
  readonly photo: string;
  readonly businessName: string;
  readonly roleNumber: number | undefined;
  readonly time: TimeModel;
  readonly attendanceRestriction: AttendanceRestrictionModel | undefined;
  /** The server's text about the employee's last attendance entry. */
  readonly lastSessionLogText: string;
  readonly mayLogOwnAttendance: boolean;
  readonly attendanceModuleActive: boolean;

  /** Absent texts among the names, photo, business name and last entry read as "". */
  constructor(fields: AttendanceResponseFields) {
    this.id = fields.id;
    this.userKind = fields.userKind;
    this.givenName = fields.givenName ?? '';
    this.familyName = fields.familyName ?? '';
    // Kept undefined instead of "", so a reader can tell that no email was given. The ?? also
    // turns a null that slips past the types into undefined.
    this.email = fields.email ?? undefined;
    this.photo = fields.photo ?? '';
    this.businessName = fields.businessName ?? '';
    this.roleNumber = fields.roleNumber ?? undefined;
    this.time = fields.time;
    this.attendanceRestriction = fields.attendanceRestriction ?? undefined;
    this.lastSessionLogText = fields.lastSessionLogText ?? '';
    this.mayLogOwnAttendance = fields.mayLogOwnAttendance;
    this.attendanceModuleActive = fields.attendanceModuleActive;
    // Shallow freeze: the fields can't be reassigned, but the TimeModel is held by reference and
    // is not frozen from here.
    Object.freeze(this);
  }

  static fromMap(map: unknown): AttendanceResponse {
    const json = requireMap(map, RECORD);
    // Read before the constructor call because an absent restriction must skip
    // AttendanceRestrictionModel.fromMap, which begins by requiring a map.
    const restriction = optionalObject(json, 'attendance_restriction', RECORD);
    return new AttendanceResponse({
      id: requireInteger(json, 'id', RECORD),
      userKind: requireText(json, 'user_type', RECORD),
      givenName: optionalText(json, 'first_name', RECORD),
      familyName: optionalText(json, 'last_name', RECORD),
      email: optionalText(json, 'email', RECORD),
      photo: optionalText(json, 'photo', RECORD),
      businessName: optionalText(json, 'business_name', RECORD),
      roleNumber: optionalInteger(json, 'role_id', RECORD),
      time: TimeModel.fromMap(requireObject(json, 'time', RECORD)),
      attendanceRestriction: restriction === undefined ? undefined : AttendanceRestrictionModel.fromMap(restriction),
      lastSessionLogText: optionalText(json, 'last_staff_session_log', RECORD),
      mayLogOwnAttendance: requireBoolean(json, 'is_allow_to_take_his_own_attendance', RECORD),
      attendanceModuleActive: requireBoolean(json, 'is_active_hr_plugin_attendance', RECORD),
    });
  }

  /**
   * Whether this may be the data of the employee signed in with `email`: when both sides name an
   * e-mail, they must be the same (letter case and blanks at the ends aside).
   */
  mayBelongToEmail(email: string | undefined): boolean {
    const own = this.email?.trim().toLowerCase() ?? '';
    const other = email?.trim().toLowerCase() ?? '';
    return own === '' || other === '' || own === other;
  }

  /** Every field, for encoders and copies. */
  fields(): AttendanceResponseFields {
    return {
      id: this.id,
      userKind: this.userKind,
      givenName: this.givenName,
      familyName: this.familyName,
      email: this.email,
      photo: this.photo,
      businessName: this.businessName,
      roleNumber: this.roleNumber,
      time: this.time,
      attendanceRestriction: this.attendanceRestriction,
      lastSessionLogText: this.lastSessionLogText,
      mayLogOwnAttendance: this.mayLogOwnAttendance,
      attendanceModuleActive: this.attendanceModuleActive,
    };
  }

  /** A new record with the given fields replaced. */
  copyWith(changes: Partial<AttendanceResponseFields>): AttendanceResponse {
    // The later spread wins, so an undefined change has to be dropped first or it would erase the
    // old value. { email: undefined } keeps the old email, whereas { photo: null } gets through
    // and the constructor turns it into "".
    return new AttendanceResponse({ ...this.fields(), ...stripUndefined(changes) });
  }

  toMap(): Record<string, unknown> {
    // Undefined values are written as null because JSON.stringify drops undefined members, and the
    // key would then vanish from the text of toString.
    return {
      id: this.id,
      user_type: this.userKind,
      first_name: this.givenName,
      last_name: this.familyName,
      email: this.email ?? null,
      photo: this.photo,
      business_name: this.businessName,
      role_id: this.roleNumber ?? null,
      time: this.time.toMap(),
      attendance_restriction: this.attendanceRestriction?.toMap() ?? null,
      last_staff_session_log: this.lastSessionLogText,
    };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/**
 * Removes entries whose value is exactly undefined; null, 0, false and "" survive. { roleNumber:
 * 0, photo: undefined } becomes { roleNumber: 0 }.
 */
function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, item]) => item !== undefined)) as Partial<T>;
}
