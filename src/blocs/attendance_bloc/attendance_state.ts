import type { AuthenticationModel } from '../../models/authentication_model';
import type { CameraController } from '../../platform/camera/camera';
import type { RestrictionItem } from './restriction_item';
import { PhotoUnmetReason } from './restriction_unmet_reason';

export interface AttendanceStateFields {
  isLoading: boolean;
  isSigning: boolean;
  willUseCamera: boolean;
  willUseIP: boolean;
  willUseLocation: boolean;
  isImageAvailable: boolean;
  attendanceImagePath: string;
  /** One list shared by successive states; the capture and re-capture handlers change it in place. */
  attendanceRestrictionsList: RestrictionItem[] | undefined;
  signDone: boolean;
  /** Prepared for the photo, not yet initialized: the dialog initializes and disposes it. */
  cameraController: CameraController | undefined;
  /** -1 unknown, 0 no face found, 1 at least one face. */
  isFaceDetected: number;
  /** Why the photo row is not met, for the dialog to say how to pass; not in the text form. */
  photoUnmetReason: PhotoUnmetReason;
}

const INITIAL: AttendanceStateFields = {
  isLoading: true,
  isSigning: false,
  willUseCamera: false,
  willUseIP: false,
  willUseLocation: false,
  isImageAvailable: false,
  attendanceImagePath: '',
  attendanceRestrictionsList: undefined,
  signDone: false,
  cameraController: undefined,
  isFaceDetected: -1,
  photoUnmetReason: PhotoUnmetReason.none,
};

export class AttendanceState implements AttendanceStateFields {
  readonly isLoading: boolean;
  readonly isSigning: boolean;
  readonly willUseCamera: boolean;
  readonly willUseIP: boolean;
  readonly willUseLocation: boolean;
  readonly isImageAvailable: boolean;
  readonly attendanceImagePath: string;
  readonly attendanceRestrictionsList: RestrictionItem[] | undefined;
  readonly signDone: boolean;
  readonly cameraController: CameraController | undefined;
  readonly isFaceDetected: number;
  readonly photoUnmetReason: PhotoUnmetReason;

  constructor(fields: Partial<AttendanceStateFields> = {}) {
    const all = { ...INITIAL, ...fields };
    this.isLoading = all.isLoading;
    this.isSigning = all.isSigning;
    this.willUseCamera = all.willUseCamera;
    this.willUseIP = all.willUseIP;
    this.willUseLocation = all.willUseLocation;
    this.isImageAvailable = all.isImageAvailable;
    this.attendanceImagePath = all.attendanceImagePath;
    this.attendanceRestrictionsList = all.attendanceRestrictionsList;
    this.signDone = all.signDone;
    this.cameraController = all.cameraController;
    this.isFaceDetected = all.isFaceDetected;
    this.photoUnmetReason = all.photoUnmetReason;
  }

  fields(): AttendanceStateFields {
    return {
      isLoading: this.isLoading,
      isSigning: this.isSigning,
      willUseCamera: this.willUseCamera,
      willUseIP: this.willUseIP,
      willUseLocation: this.willUseLocation,
      isImageAvailable: this.isImageAvailable,
      attendanceImagePath: this.attendanceImagePath,
      attendanceRestrictionsList: this.attendanceRestrictionsList,
      signDone: this.signDone,
      cameraController: this.cameraController,
      isFaceDetected: this.isFaceDetected,
      photoUnmetReason: this.photoUnmetReason,
    };
  }

  /** A plain `AttendanceState` (never a subclass) with the given fields changed. */
  copyWith(changes: Partial<AttendanceStateFields>): AttendanceState {
    return new AttendanceState({ ...this.fields(), ...changes });
  }

  props(): readonly unknown[] {
    return [
      this.isLoading,
      this.isSigning,
      this.willUseCamera,
      this.willUseIP,
      this.willUseLocation,
      this.isImageAvailable,
      this.attendanceImagePath,
      this.attendanceRestrictionsList,
      this.signDone,
      this.cameraController,
      this.isFaceDetected,
      this.photoUnmetReason,
    ];
  }

  toString(): string {
    return (
      `AttendanceState: [isLoading: ${this.isLoading}, willUseCamera: ${this.willUseCamera}, ` +
      `willUseIP: ${this.willUseIP}, willUseLocation: ${this.willUseLocation}, ` +
      `isImageAvailable: ${this.isImageAvailable}, attendanceImagePath: ${this.attendanceImagePath}, ` +
      `cameraController: ${this.cameraController ? 'CameraController' : 'null'}, ` +
      `attendanceRestrictionsList: ${this.attendanceRestrictionsList ? `[${this.attendanceRestrictionsList.join(', ')}]` : 'null'}, ` +
      `signDone: ${this.signDone}, isSigning: ${this.isSigning}]`
    );
  }
}

/** Start of an attendance request; its copies are plain states with the initial values. */
export class SignState extends AttendanceState {
  constructor() {
    super();
  }
}

export class LogAttendanceSuccessState extends AttendanceState {
  readonly localizedMessageKey = 'ATTENDANCE_LOGGED_SUCCESSFULLY';
  /** The server's text about the employee's latest attendance entry. */
  readonly latestLogText: string;

  constructor({ latestLogText }: { latestLogText: string }) {
    super();
    this.latestLogText = latestLogText;
  }

  override props(): readonly unknown[] {
    return [this.localizedMessageKey, this.signDone];
  }
}

export class LogAttendanceFailedState extends AttendanceState {
  /** A localization key, "" (ignored by the screens), or a server error text shown as it is. */
  readonly localizedMessageKey: string;
  readonly account: AuthenticationModel;
  /**
   * The request went out but no answer came (the time bound, a lost or unreadable reply): the
   * entry may have been logged all the same. Not part of equality.
   */
  readonly outcomeUnknown: boolean;

  constructor({
    localizedMessageKey,
    account,
    outcomeUnknown = false,
  }: {
    localizedMessageKey: string;
    account: AuthenticationModel;
    outcomeUnknown?: boolean;
  }) {
    super();
    this.localizedMessageKey = localizedMessageKey;
    this.account = account;
    this.outcomeUnknown = outcomeUnknown;
  }

  override props(): readonly unknown[] {
    return [this.localizedMessageKey, this.account];
  }
}
