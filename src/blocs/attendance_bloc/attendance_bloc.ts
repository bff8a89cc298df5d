import { HelperMethods } from '../../misc/helper_methods';
import { logMessage } from '../../misc/log_methods';
import { RestrictionAccessStatesTypes } from '../../misc/restriction_access_states_types';
import { getRestrictionAsList } from '../../models/attendance_restriction_model';
import { AttendanceResponse } from '../../models/attendance_response';
import { CameraRestriction } from '../../models/camera_restriction';
import { IpRestriction } from '../../models/ip_restriction';
import { LocationRestriction } from '../../models/location_restriction';
import type { Restriction } from '../../models/restriction';
import { ApiResponse } from '../../misc/failures/api_response';
import { CorvixNetworkingException } from '../../misc/failures/corvix_networking_exception';
import { CameraException, type CameraService } from '../../platform/camera/camera';
import { ATTENDANCE_FACE_DETECTOR_OPTIONS, type FaceDetectorFactory } from '../../platform/face_detection/face_detector';
import type { PublicIpLookup } from '../../platform/public_ip_lookup/public_ip_lookup';
import type { AttendanceRepository } from '../../repositories/attendance_repository';
import { rangeInMetres, type LocationService, type LocationServiceState } from '../../services/location_service';
import { Bloc, type Emitter } from '../core/bloc';
import { coordinateText, failedLogAttendanceKey } from './attendance_failure_keys';
import {
  AttendanceCameraOpened,
  AttendanceEvent,
  CaptureAttendancePhoto,
  GetRequiredRestrictions,
  HumanFaceDetected,
  LivenessChallengeFailed,
  LivenessChallengePassed,
  LogMyAttendance,
  RecaptureAttendanceLocation,
  RecaptureAttendancePhoto,
  ResetAttendanceState,
} from './attendance_event';
import { AttendanceState, LogAttendanceFailedState, LogAttendanceSuccessState, SignState } from './attendance_state';
import { ItemState, RestrictionItem, RestrictionItemTitles } from './restriction_item';
import { PhotoUnmetReason, type RowUnmetReason } from './restriction_unmet_reason';

export interface AttendanceBlocDependencies {
  repository: AttendanceRepository;
  locationService: LocationService;
  publicIpLookup: PublicIpLookup;
  cameraService: CameraService;
  faceDetectorFactory: FaceDetectorFactory;
  /** iOS skips the face check of a taken photo and delivers BGRA frames. */
  isIos: boolean;
  isConnectionAvailable?: () => Promise<boolean>;
  /** The live-person check before the photo (a build setting); off: the photo as specified. */
  livenessCheck?: boolean;
}

type Emit = Emitter<AttendanceState>;

/**
 * Status text of a photo or location item without evidence. The location check before a log reads
 * the item's flags and not this text.
 */
const MISSING = 'MISSING';
/** Attendance data that cannot be read: nothing can be logged from it. */
const UNREADABLE_DATA_KEY = 'ERROR_IN_SIGNING';
const CAPTURED = 'CAPTURED';

/** Why no position could be used: the location service's own account of it. */
function locationUnavailableReason(availability: LocationServiceState): RowUnmetReason {
  if (availability.positionRefusal) return { kind: availability.positionRefusal };
  switch (availability.accessState) {
    case RestrictionAccessStatesTypes.locationPermissionDenied:
    case RestrictionAccessStatesTypes.locationPermissionDeniedForever:
      return { kind: 'locationRefused' };
    default:
      return { kind: 'locationOff' };
  }
}

/**
 * The attendance screen and its restrictions dialog: evaluates the site's restriction (public IP,
 * position, photo), tracks the photo and the faces seen, and logs the attendance.
 */
export class AttendanceBloc extends Bloc<AttendanceEvent, AttendanceState> {
  readonly repository: AttendanceRepository;
  /** IP, location and camera restriction of the last attendance data with a restriction. */
  restrictions: readonly Restriction[] = [];
  /** The last face count of the live camera view; never reset. */
  lastFacesCount = -1;

  /** Whether a photo needs the live-person check first. */
  readonly livenessCheck: boolean;
  private readonly deps: AttendanceBlocDependencies;
  private readonly isConnectionAvailable: () => Promise<boolean>;
  /** A check was passed and no picture was taken since: one picture is let through for it. */
  private livenessPassed = false;

  constructor(deps: AttendanceBlocDependencies) {
    super(new AttendanceState());
    this.deps = deps;
    this.repository = deps.repository;
    this.livenessCheck = deps.livenessCheck ?? false;
    this.isConnectionAvailable = deps.isConnectionAvailable ?? (() => HelperMethods.isConnectionAvailable());

    this.on(ResetAttendanceState, (_event, emit) => {
      this.livenessPassed = false;
      emit(
        this.state.copyWith({
          isImageAvailable: false,
          attendanceImagePath: '',
          willUseCamera: false,
          willUseLocation: false,
          willUseIP: false,
        }),
      );
    });
    this.on(GetRequiredRestrictions, (event, emit) => this._onGetRequiredRestrictions(event, emit));
    this.on(CaptureAttendancePhoto, (event, emit) => this._onCapturePhoto(event, emit));
    this.on(HumanFaceDetected, (event, emit) => {
      if (event.facesCount === this.lastFacesCount) return;
      this.lastFacesCount = event.facesCount;
      const faceSeen = event.facesCount >= 1;
      emit(
        this.state.copyWith({
          isFaceDetected: faceSeen ? 1 : 0,
          photoUnmetReason: this._photoReasonAfterFaces(faceSeen),
        }),
      );
    });
    this.on(AttendanceCameraOpened, (event, emit) => {
      const reason =
        event.outcome === 'refused'
          ? PhotoUnmetReason.cameraRefused
          : event.outcome === 'failed'
            ? PhotoUnmetReason.cameraUnavailable
            : this._isCameraReason()
              ? PhotoUnmetReason.none
              : this.state.photoUnmetReason;
      emit(this.state.copyWith({ photoUnmetReason: reason }));
    });
    this.on(RecaptureAttendancePhoto, (_event, emit) => {
      this.livenessPassed = false;
      emit(
        this.state.copyWith({
          isImageAvailable: false,
          willUseCamera: true,
          attendanceImagePath: '',
          photoUnmetReason: this._isCameraReason() ? this.state.photoUnmetReason : PhotoUnmetReason.none,
        }),
      );
    });
    this.on(LivenessChallengePassed, (_event, emit) => {
      this.livenessPassed = true;
      if (this.state.photoUnmetReason === PhotoUnmetReason.challengeNotPassed) emit(this.state.copyWith({ photoUnmetReason: PhotoUnmetReason.none }));
    });
    this.on(LivenessChallengeFailed, (event, emit) => {
      this.livenessPassed = false;
      logMessage(`live-person check not passed: ${event.reason}`);
      if (this._isCameraReason()) return;
      emit(this.state.copyWith({ photoUnmetReason: PhotoUnmetReason.challengeNotPassed }));
    });
    this.on(RecaptureAttendanceLocation, (_event, emit) => this._onRecaptureLocation(emit));
    // A log that comes while one is still being sent (a double tap) would send a second entry. Every
    // step of a log is bounded in time, so a log that is not answered yet is still coming.
    this.on(LogMyAttendance, (event, emit) => this._onLogMyAttendance(event, emit), {
      rule: 'droppable',
      onDropped: () => logMessage('a log is still being sent: this one is dropped'),
    });
  }

  /**
   * Takes the first match by class. The result is undefined before any restriction was stored and
   * when the stored list has no such entry, so callers must allow for both.
   */
  private get ipRestriction(): IpRestriction | undefined {
    return this.restrictions.find((r): r is IpRestriction => r instanceof IpRestriction);
  }

  private get locationRestriction(): LocationRestriction | undefined {
    return this.restrictions.find((r): r is LocationRestriction => r instanceof LocationRestriction);
  }

  private get cameraRestriction(): CameraRestriction | undefined {
    return this.restrictions.find((r): r is CameraRestriction => r instanceof CameraRestriction);
  }

  /** The camera itself is in the way: faces and photos say nothing until it opens. */
  private _isCameraReason(): boolean {
    const reason = this.state.photoUnmetReason;
    return reason === PhotoUnmetReason.cameraRefused || reason === PhotoUnmetReason.cameraUnavailable;
  }

  /** The live camera's faces speak for the photo row only while no photo is taken and nothing else stands. */
  private _photoReasonAfterFaces(faceSeen: boolean): PhotoUnmetReason {
    const reason = this.state.photoUnmetReason;
    if (this.state.isImageAvailable || (reason !== PhotoUnmetReason.none && reason !== PhotoUnmetReason.noFace)) return reason;
    return faceSeen ? PhotoUnmetReason.none : PhotoUnmetReason.noFace;
  }

  /**
   * Items are found by title, so a title has to be unique within the list. Gives undefined before
   * the first evaluation and for a restriction that is not enabled.
   */
  private _item(title: string): RestrictionItem | undefined {
    return this.state.attendanceRestrictionsList?.find((item) => item.title === title);
  }

  /** Replaces the item with the same title in the current list, in place. */
  private _replaceItem(item: RestrictionItem): RestrictionItem[] | undefined {
    const list = this.state.attendanceRestrictionsList;
    if (list) {
      const at = list.findIndex((existing) => existing.title === item.title);
      // Without a match the list stays as it is: an item is replaced, not appended, so a photo
      // taken where no photo item exists adds no row.
      if (at >= 0) list[at] = item;
    }
    return list;
  }

  // --- restrictions -------------------------------------------------------------------------

  private async _onGetRequiredRestrictions(event: GetRequiredRestrictions, emit: Emit): Promise<void> {
    this.livenessPassed = false;
    emit(this.state.copyWith({ isLoading: true }));
    const result = await this.repository.getAttendanceDataForAccount(event.account);
    if (result instanceof AttendanceResponse) {
      const restriction = result.attendanceRestriction;
      if (!restriction) {
        void this.add(new LogMyAttendance({ account: event.account, attendanceData: event.attendanceData, site: event.site }));
        return;
      }
      let restrictions: readonly Restriction[];
      try {
        restrictions = getRestrictionAsList(restriction);
      } catch (error) {
        logMessage(`attendance restriction cannot be read: ${String(error)}`);
        emit(new LogAttendanceFailedState({ localizedMessageKey: UNREADABLE_DATA_KEY, account: event.account }));
        return;
      }
      this.restrictions = restrictions;
      emit(await this._getRequiredRestrictions());
      return;
    }
    // Every failure ends the dialog's wait with a message, a reply that cannot be read included.
    const localizedMessageKey =
      result instanceof CorvixNetworkingException ? this._failedKey(result.statusCode, result.response?.data) : UNREADABLE_DATA_KEY;
    emit(new LogAttendanceFailedState({ localizedMessageKey, account: event.account }));
  }

  private async _getRequiredRestrictions(): Promise<AttendanceState> {
    // The face flag outlives a dialog, and the live camera reports only changed counts: the photo
    // row starts from it. Camera and challenge reasons belong to the dialog that saw them.
    const photoUnmetReason = this.state.isFaceDetected === 0 ? PhotoUnmetReason.noFace : PhotoUnmetReason.none;
    let next = this.state.copyWith({ isLoading: true, attendanceRestrictionsList: [], photoUnmetReason });
    const items: RestrictionItem[] = [];
    const ip = this.ipRestriction;
    const location = this.locationRestriction;
    const camera = this.cameraRestriction;

    if (ip?.isEnabled) {
      let itemState = new ItemState(true, false, !ip.isOptional);
      let status = '';
      let unmetReason: RowUnmetReason | undefined;
      next = next.copyWith({ willUseIP: true });
      try {
        status = await this.deps.publicIpLookup.getPublicIpv4();
        logMessage(`public IP: ${status}`);
        if (ip.list.includes(status)) itemState = new ItemState(true, true, itemState.isRequired);
        else unmetReason = { kind: 'ipNotListed', ipSeen: status };
      } catch {
        logMessage('Failed to get Wifi IPv4');
        itemState = new ItemState(false, false, itemState.isRequired);
        status = '';
        unmetReason = { kind: 'ipLookupFailed' };
      }
      items.push(new RestrictionItem({ iconName: 'ip.svg', title: RestrictionItemTitles.ip, status, itemState, unmetReason }));
    }

    if (location?.isEnabled) {
      items.push(await this._getLocationItemWidget(location));
      next = next.copyWith({ willUseLocation: true });
    }

    if (camera?.isEnabled) {
      const photoItem = this._photoItem(new ItemState(false, false, !camera.isOptional), MISSING);
      try {
        const cameras = await this.deps.cameraService.availableCameras();
        // The second camera is the front one on phones; a device with one camera uses that one.
        const chosen = cameras.length > 1 ? cameras[1] : cameras[0];
        if (chosen) {
          const cameraController = this.deps.cameraService.createController(chosen, {
            resolutionPreset: 'max',
            enableAudio: false,
            imageFormatGroup: this.deps.isIos ? 'bgra8888' : 'yuv420',
          });
          next = next.copyWith({ willUseCamera: true, cameraController });
        }
      } catch (error) {
        if (!(error instanceof CameraException)) throw error;
        logMessage(`cameras cannot be listed: ${error.message}`);
      }
      items.push(photoItem);
    }

    return next.copyWith({ attendanceRestrictionsList: items, isLoading: false });
  }

  private async _getLocationItemWidget(location: LocationRestriction): Promise<RestrictionItem> {
    const service = this.deps.locationService;
    const availability = await service.canGetCurrentLocation();
    let itemState: ItemState;
    let status: string;
    let unmetReason: RowUnmetReason | undefined;
    if (availability.isAvailable) {
      const metres = rangeInMetres(location.range, location.rangeType);
      logMessage(`allowed range in metres: ${metres}`);
      const inRange = service.isInRange(metres, location.lat, location.long);
      itemState = new ItemState(true, inRange, !location.isOptional);
      status = CAPTURED;
      if (!inRange) {
        // Whole metres past the edge; a position on the edge itself is not inside either.
        const beyond = service.distanceTo(location.lat, location.long) - metres;
        unmetReason = {
          kind: 'locationOutside',
          metresOutside: Number.isFinite(beyond) ? Math.max(1, Math.ceil(beyond)) : Number.NaN,
          accuracyMetres: service.currentPosition?.accuracy,
        };
      }
    } else {
      itemState = new ItemState(false, false, !location.isOptional);
      status = MISSING;
      unmetReason = locationUnavailableReason(availability);
    }
    return new RestrictionItem({
      iconName: 'map-marker-radius.svg',
      title: RestrictionItemTitles.location,
      status,
      itemState,
      unmetReason,
      showRetry: true,
      onRetry: () => this.add(new RecaptureAttendanceLocation()),
    });
  }

  private _photoItem(itemState: ItemState, status: string): RestrictionItem {
    return new RestrictionItem({
      iconName: 'photo-image.svg',
      title: RestrictionItemTitles.photo,
      status,
      itemState,
      showRetry: true,
      onRetry: () => this.add(new RecaptureAttendancePhoto()),
    });
  }

  private async _onRecaptureLocation(emit: Emit): Promise<void> {
    const location = this.locationRestriction;
    if (!location) return;
    const item = await this._getLocationItemWidget(location);
    // Runs after the wait, so the item goes into the list that is current now, not the one from
    // when the retry was tapped.
    const list = this._replaceItem(item);
    // The list is shared with the current state: with `willUseLocation` already set this state is
    // equal to the current one, and the new item shows with the next delivered state.
    emit(this.state.copyWith({ willUseLocation: true, attendanceRestrictionsList: list }));
  }

  private async _onCapturePhoto(event: CaptureAttendancePhoto, emit: Emit): Promise<void> {
    if (event.imagePath === '' || event.error !== undefined) {
      emit(this.state.copyWith({ isImageAvailable: false }));
      return;
    }
    if (this.livenessCheck) {
      // One picture for each passed check: a picture without one is no photo.
      if (!this.livenessPassed) {
        logMessage('photo refused: the live-person check was not passed');
        emit(this.state.copyWith({ isImageAvailable: false }));
        return;
      }
      this.livenessPassed = false;
    }
    const camera = this.cameraRestriction;
    const item = this._photoItem(new ItemState(true, true, camera ? !camera.isOptional : true), CAPTURED);
    const list = this._replaceItem(item);
    // States emitted during the face check are overwritten by this result.
    const kept = this.state;
    const faceFound = await this._faceDetected(event.imagePath);
    emit(
      kept.copyWith({
        isFaceDetected: faceFound ? 1 : 0,
        isImageAvailable: true,
        attendanceImagePath: event.imagePath,
        attendanceRestrictionsList: list,
        photoUnmetReason: faceFound ? PhotoUnmetReason.none : PhotoUnmetReason.noFace,
      }),
    );
  }

  private async _faceDetected(imagePath: string): Promise<boolean> {
    if (this.deps.isIos) return true;
    // Each photo gets its own detector, with an id made from the clock: milliseconds times 1000,
    // still an exact integer as a number.
    const detector = this.deps.faceDetectorFactory(ATTENDANCE_FACE_DETECTOR_OPTIONS, String(Date.now() * 1000));
    try {
      const result = await detector.processImage(imagePath);
      return result.faces.length > 0;
    } catch (error) {
      // A photo the detector cannot read counts as one without a face: the employee takes another.
      logMessage(`face check failed: ${String(error)}`);
      return false;
    } finally {
      // Not awaited and its failure swallowed, so closing the detector neither delays nor replaces
      // the answer.
      void detector.close().catch(() => undefined);
    }
  }

  // --- logging attendance --------------------------------------------------------------------

  private async _onLogMyAttendance(event: LogMyAttendance, emit: Emit): Promise<void> {
    // Judges the items as they are when the log starts, before the connection check is awaited;
    // the face flag is read after that wait.
    const restrictionKey = this._getRestrictionReflectionLocalizedMessagedKey();
    const blockingKey = await this._getSignBlockingReasonLocalizedMessagedKey(event.attendanceData);
    if (restrictionKey === '' && blockingKey === '') {
      // Built from a new `SignState`, so the items, will-use flags and photo path of the previous
      // state are not carried over. Both checks therefore have to run before this emit.
      emit(new SignState().copyWith({ isSigning: true, signDone: false }));
      // Latitude 30 and longitude 31.25 become "30.0,31.25"; without a position the entry is sent
      // with no location.
      const location = event.position
        ? `${coordinateText(event.position.latitude)},${coordinateText(event.position.longitude)}`
        : undefined;
      const result = await this.logAttendance(event, location);
      // `logAttendance` returns its result instead of emitting it, which lets the end of signing
      // go out before the message.
      emit(new SignState().copyWith({ isSigning: false, signDone: result instanceof LogAttendanceSuccessState }));
      emit(result);
      return;
    }
    // The blocking reason wins when both refuse: offline with a required photo still to take, the
    // employee is told NO_CONNECTION_ERROR.
    const key = blockingKey !== '' ? blockingKey : restrictionKey;
    logMessage(`fail msg here: ${key}`);
    // The empty one first, so the same reason given twice is delivered twice.
    emit(new LogAttendanceFailedState({ localizedMessageKey: '', account: event.account }));
    emit(new LogAttendanceFailedState({ localizedMessageKey: key, account: event.account }));
  }

  /**
   * The first reason that applies is given, so the order is a ranking: connection, then account,
   * then module, then face.
   */
  private async _getSignBlockingReasonLocalizedMessagedKey(data: AttendanceResponse): Promise<string> {
    if (!(await this.isConnectionAvailable())) return 'NO_CONNECTION_ERROR';
    if (data.userKind === 'owner') return 'ADMIN_CANNOT_SIGN_ERROR';
    if (!data.mayLogOwnAttendance) return 'ACCOUNT_DOES_NOT_HAVE_LOG_ATTENDANCE_PERMISSION';
    if (!data.attendanceModuleActive) return 'Plugin_NOT_ACTIVE_ERROR';
    // Only 0 blocks. The unknown value -1 passes, so a log made before any face check is not
    // refused here.
    if (this.state.isFaceDetected === 0) return 'NO_FACES_DETECTED';
    logMessage('');
    return '';
  }

  /**
   * Only a required item whose will-use flag is set can refuse, and the first of IP, location and
   * photo wins. A required position out of range together with a required photo still to take
   * gives LOCATION_NOT_ALLOWED.
   */
  private _getRestrictionReflectionLocalizedMessagedKey(): string {
    const { state } = this;
    const ipItem = this._item(RestrictionItemTitles.ip);
    if (state.willUseIP && ipItem?.itemState.isRequired) {
      // The address is compared again with the stored restriction instead of trusting the item's
      // satisfied flag. Without an IP restriction the list is empty and every address is refused.
      const allowed = this.ipRestriction?.list ?? [];
      if (ipItem.status === '' || !allowed.includes(ipItem.status)) return 'IP_NOT_ALLOWED';
    }
    const locationItem = this._item(RestrictionItemTitles.location);
    if (state.willUseLocation && locationItem?.itemState.isRequired) {
      if (!locationItem.itemState.isObtained) return 'LOCATION_NOT_DETECTED';
      if (!locationItem.itemState.isSatisfied) return 'LOCATION_NOT_ALLOWED';
    }
    const photoItem = this._item(RestrictionItemTitles.photo);
    if (state.willUseCamera && photoItem?.itemState.isRequired) {
      if (photoItem.status === 'MISSED') return 'CAMERA_NOT_ALLOWED';
      // For a photo, being obtained is enough; the face flag is judged separately.
      if (!photoItem.itemState.isObtained) return 'SHOULD_CAPTURE_PHOTO';
    }
    return '';
  }

  /** Sends the entry and gives the result state. */
  async logAttendance(event: LogMyAttendance, location: string | undefined): Promise<AttendanceState> {
    // Left unknown because failures also come back as values, not only as exceptions; the class
    // tests below sort them.
    let result: unknown;
    try {
      result = await this.repository.addAttendanceForAccount({
        ip: event.ip,
        location,
        sourceName: event.sourceName,
        photoPath: event.imagePath,
        account: event.account,
      });
    } catch (error) {
      // The photo could not be read: nothing was sent.
      logMessage(`attendance photo cannot be read: ${String(error)}`);
      return new LogAttendanceFailedState({ localizedMessageKey: 'ERROR_IN_SIGNING', account: event.account });
    }
    // An `ApiResponse` alone is not a success: one with status 400 goes on to the failure keys.
    if (result instanceof ApiResponse && result.statusCode === 200) {
      const data = result.data as Record<string, unknown> | null | undefined;
      // The entry counts as logged whatever the body holds. The cast above checks nothing at run
      // time, and `typeof null` is "object", hence the separate null test.
      const latest = typeof data === 'object' && data !== null ? data.last_staff_session_log : undefined;
      return new LogAttendanceSuccessState({ latestLogText: typeof latest === 'string' ? latest : '' });
    }
    return new LogAttendanceFailedState({
      localizedMessageKey: this._failureKeyOf(result),
      account: event.account,
      // Sent, but no answer read: the service may have logged the entry.
      outcomeUnknown: result instanceof CorvixNetworkingException && result.response === undefined,
    });
  }

  private _failureKeyOf(result: unknown): string {
    // The exception carries its body inside an optional response, while an `ApiResponse` holds it
    // directly.
    if (result instanceof CorvixNetworkingException) return this._failedKey(result.statusCode, result.response?.data);
    if (result instanceof ApiResponse) return this._failedKey(result.statusCode, result.data);
    // A result of any other kind is treated as having no status, which gives NO_CONNECTION_ERROR.
    return this._failedKey(undefined, undefined);
  }

  /**
   * Shared by the data fetch and the log, so both word a failure alike. A 400 with the error
   * "Plugin not active" gives Plugin_NOT_ACTIVE_ERROR, and a 500 gives ERROR_IN_SIGNING.
   */
  private _failedKey(statusCode: number | undefined, responseData: unknown): string {
    const cameraMissed = this.state.willUseCamera && this._item(RestrictionItemTitles.photo)?.status === 'MISSED';
    return failedLogAttendanceKey(statusCode, responseData, cameraMissed);
  }
}
