import type { AttendanceResponse } from '../../models/attendance_response';
import type { AuthenticationModel } from '../../models/authentication_model';
import type { SiteModel } from '../../models/site_model';
import type { GeoPosition } from '../../platform/location/location_provider';
import type { LivenessFailureReason } from '../../services/liveness/liveness_challenge';

export abstract class AttendanceEvent {}

/** The restrictions dialog closed, or received a result. */
export class ResetAttendanceState extends AttendanceEvent {}

/** The restrictions dialog opened: fetch fresh attendance data and evaluate its restriction. */
export class GetRequiredRestrictions extends AttendanceEvent {
  readonly account: AuthenticationModel;
  readonly attendanceData: AttendanceResponse;
  readonly site: SiteModel;
  constructor({ account, attendanceData, site }: { account: AuthenticationModel; attendanceData: AttendanceResponse; site: SiteModel }) {
    super();
    this.account = account;
    this.attendanceData = attendanceData;
    this.site = site;
  }
}

/** A picture was taken (`imagePath` "" when it gave no file), or taking it failed with `error`. */
export class CaptureAttendancePhoto extends AttendanceEvent {
  readonly imagePath: string;
  readonly error: unknown;
  constructor({ imagePath, error }: { imagePath: string; error?: unknown }) {
    super();
    this.imagePath = imagePath;
    this.error = error ?? undefined;
  }
}

/** The live camera view analysed a frame. */
export class HumanFaceDetected extends AttendanceEvent {
  readonly facesCount: number;
  constructor({ facesCount }: { facesCount: number }) {
    super();
    this.facesCount = facesCount;
  }
}

/** How opening the dialog's camera ended: open, not allowed for the app, or failed otherwise. */
export class AttendanceCameraOpened extends AttendanceEvent {
  readonly outcome: 'ready' | 'refused' | 'failed';
  constructor({ outcome }: { outcome: 'ready' | 'refused' | 'failed' }) {
    super();
    this.outcome = outcome;
  }
}

export class RecaptureAttendancePhoto extends AttendanceEvent {}

/** The live-person check before the photo was passed: the next picture may be taken. */
export class LivenessChallengePassed extends AttendanceEvent {}

/** The live-person check before the photo was not passed, for `reason`: no picture is taken. */
export class LivenessChallengeFailed extends AttendanceEvent {
  readonly reason: LivenessFailureReason;
  constructor({ reason }: { reason: LivenessFailureReason }) {
    super();
    this.reason = reason;
  }
}

export class RecaptureAttendanceLocation extends AttendanceEvent {}

/** Log the attendance, with the evidence the dialog gathered (none from the plain button). */
export class LogMyAttendance extends AttendanceEvent {
  readonly ip: string | undefined;
  readonly position: GeoPosition | undefined;
  readonly sourceName: string | undefined;
  readonly imagePath: string | undefined;
  readonly account: AuthenticationModel;
  readonly attendanceData: AttendanceResponse;
  readonly site: SiteModel;
  constructor({
    ip,
    position,
    sourceName,
    imagePath,
    account,
    attendanceData,
    site,
  }: {
    ip?: string | null;
    position?: GeoPosition | null;
    sourceName?: string | null;
    imagePath?: string | null;
    account: AuthenticationModel;
    attendanceData: AttendanceResponse;
    site: SiteModel;
  }) {
    super();
    this.ip = ip ?? undefined;
    this.position = position ?? undefined;
    this.sourceName = sourceName ?? undefined;
    this.imagePath = imagePath ?? undefined;
    this.account = account;
    this.attendanceData = attendanceData;
    this.site = site;
  }
}
