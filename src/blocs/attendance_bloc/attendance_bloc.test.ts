/*
 * Drives the attendance bloc through its events, with real repository, API client and location
 * service on top of a scripted HTTP server and fakes for camera, faces, position and public IP. A
 * test arranges the fakes and the server's reply, runs the evaluation with open, and sends an
 * entry with sign. The results are read from three places: the delivered states, the bloc's
 * current state and the requests the server recorded. Arranging has to come before open, because
 * the evaluation reads the fakes and the reply at that moment.
 */
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor, FlavorConfig, FlavorValues } from '../../flavouring/flavor_config';
import type { AttendanceResponse } from '../../models/attendance_response';
import { CorvixApiClient } from '../../networking/corvix_api_client';
import { CameraException } from '../../platform/camera/camera';
import type { DetectedFace, FaceDetectorOptions } from '../../platform/face_detection/face_detector';
import { AttendanceRepository } from '../../repositories/attendance_repository';
import { EARTH_RADIUS_M, LocationService } from '../../services/location_service';
import { account, attendanceJson, attendanceResponse, restrictionJson, siteModel, type RestrictionFlags } from '../../testing/account_fixtures';
import { BACK_CAMERA, FakeCameraService, FRONT_CAMERA } from '../../testing/fake_camera';
import { fakeFace, FakeFaceDetector } from '../../testing/fake_face_detector';
import { FakeLocationProvider } from '../../testing/fake_location_provider';
import { FakePublicIpLookup } from '../../testing/fake_public_ip_lookup';
import { ScriptedHttpServer, type ScriptedReply } from '../../testing/scripted_http_server';
import { Bloc } from '../core/bloc';
import { AttendanceBloc } from './attendance_bloc';
import {
  AttendanceCameraOpened,
  CaptureAttendancePhoto,
  LivenessChallengeFailed,
  LivenessChallengePassed,
  GetRequiredRestrictions,
  HumanFaceDetected,
  LogMyAttendance,
  RecaptureAttendanceLocation,
  RecaptureAttendancePhoto,
  ResetAttendanceState,
} from './attendance_event';
import { AttendanceState, LogAttendanceFailedState, LogAttendanceSuccessState } from './attendance_state';
import { PhotoUnmetReason } from './restriction_unmet_reason';

// The debug spy does more than keep the output quiet: the test of the order of reasons reads its
// recorded calls.
vi.spyOn(console, 'debug').mockImplementation(() => undefined);
vi.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * One server serves all tests. A scripted reply stays in force until it is replaced, so several
 * evaluations can follow one serveRestriction, and a test that needs another reply has to set it.
 */
const site = new ScriptedHttpServer();
const CENTRE = { latitude: 24.7136, longitude: 46.6753 };
/**
 * Moves the centre northwards by a distance: metres divided by the radius is the angle in radians,
 * and 180 / π turns it into degrees of latitude. The longitude stays the same, so the way runs
 * along a meridian. Using the location service's own radius keeps border values such as 999 and
 * 1000 on their intended sides.
 */
const north = (metres: number) => ({ latitude: CENTRE.latitude + ((metres / EARTH_RADIUS_M) * 180) / Math.PI, longitude: CENTRE.longitude });
const PHOTO = 'fake://photo-1.jpg';

let ipLookup: FakePublicIpLookup;
let provider: FakeLocationProvider;
let cameras: FakeCameraService;
let online: boolean;
/**
 * Read when a detector is made, not when the bloc is made, so a test may change it between two
 * photos. An Error stands for a photo the detector cannot read.
 */
let nextFaces: readonly DetectedFace[] | Error;
let holdFaceCheck: boolean;
let detectors: FakeFaceDetector[];
let bloc: AttendanceBloc;
let states: AttendanceState[];

/**
 * Builds a bloc on the current fakes and starts a new list of states for it. The caller assigns
 * the result to `bloc`, since the helpers below work on that variable.
 */
function newBloc(isIos = false, livenessCheck = false): AttendanceBloc {
  const client = new CorvixApiClient(axios.create(), { consoleWriter: () => undefined });
  const made = new AttendanceBloc({
    repository: new AttendanceRepository(client, (path) => cameras.readPicture(path)),
    locationService: new LocationService(provider),
    publicIpLookup: ipLookup,
    cameraService: cameras,
    // Each detector takes over the faces and the hold flag in force at its creation and is kept in
    // `detectors`, where a test can inspect it or release its answer.
    faceDetectorFactory: (options: FaceDetectorOptions, id?: string) => {
      const detector = new FakeFaceDetector(options, id);
      detector.defaultFaces = nextFaces;
      detector.holdAnswers = holdFaceCheck;
      detectors.push(detector);
      return detector;
    },
    isIos,
    // Looks the variable up at each call, so a test can cut and restore the connection on an
    // existing bloc.
    isConnectionAvailable: async () => online,
    livenessCheck,
  });
  states = [];
  made.subscribe((state) => states.push(state));
  return made;
}

const me = () => account(site.url);
const data = (overrides: Record<string, unknown> = {}) => attendanceResponse(overrides);
/**
 * Null and an empty object are different cases: null sends no restriction record at all, while {}
 * sends a record in which no check is switched on.
 */
const serveRestriction = (flags: RestrictionFlags | null, options?: Parameters<typeof restrictionJson>[1]) =>
  site.on('GET /v2/api/attendance', {
    json: attendanceJson({ attendance_restriction: flags ? restrictionJson(flags, options) : null }),
  });
const serveTake = (reply: ScriptedReply) => site.on('POST /v2/api/attendance/take', reply);
/**
 * The promise covers the evaluation itself. Where the evaluation goes on to log the attendance,
 * bloc.idle has to be awaited too.
 */
const open = (attendanceData: AttendanceResponse = data()) =>
  bloc.add(new GetRequiredRestrictions({ account: me(), attendanceData, site: siteModel(site.url) }));
/**
 * Sends only the evidence named in `fields`; nothing is filled in from the bloc's state. The
 * restrictions are judged by what the last evaluation left in the bloc, so without open there is
 * none to fail.
 */
const sign = (fields: Partial<ConstructorParameters<typeof LogMyAttendance>[0]> = {}) =>
  bloc.add(new LogMyAttendance({ account: me(), attendanceData: data(), site: siteModel(site.url), ...fields }));
/**
 * Empty keys are kept in the list, because a refusal on the device is announced by a failure state
 * with an empty key.
 */
const failureKeys = () => states.filter((s) => s instanceof LogAttendanceFailedState).map((s) => (s).localizedMessageKey);
const items = () => bloc.state.attendanceRestrictionsList ?? [];
const item = (title: string) => items().find((i) => i.title === title);
/**
 * An empty result proves that an entry was stopped on the device, before anything was sent.
 */
const takeRequests = () => site.requestsTo('/v2/api/attendance/take');

beforeAll(async () => {
  await site.start();
  // Comes after start because the base address is taken from the running server.
  new FlavorConfig(Flavor.corvix, new FlavorValues({ baseUrl: site.hostPort }));
});

afterAll(async () => {
  await site.close();
});

beforeEach(() => {
  // Empties the server's own array in place; requests of the previous test would otherwise be
  // counted in this one.
  site.requests.length = 0;
  ipLookup = new FakePublicIpLookup('203.0.113.7');
  provider = new FakeLocationProvider();
  provider.position = CENTRE;
  cameras = new FakeCameraService({ cameras: [BACK_CAMERA, FRONT_CAMERA] });
  // The upload test expects exactly these seven bytes in the request.
  cameras.pictures.set(PHOTO, new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9])], { type: 'image/jpeg' }));
  online = true;
  nextFaces = [fakeFace()];
  holdFaceCheck = false;
  detectors = [];
  // Has to follow the fakes: the bloc receives the current lookup, provider and camera objects,
  // and one assigned to the variables afterwards would not reach its location service or IP
  // lookup.
  bloc = newBloc();
  serveTake({ json: { last_staff_session_log: 'Signed in at 09:00' } });
});

describe('evaluating the restrictions', () => {
  it('without a restriction record goes straight to an attendance request without evidence', async () => {
    serveRestriction(null);
    await open();
    // The evaluation starts the log on its own, and this waits until that is finished as well.
    await bloc.idle();
    expect(states.map((s) => s.constructor.name)).toEqual(['AttendanceState', 'AttendanceState', 'AttendanceState', 'LogAttendanceSuccessState']);
    // Each triple is one delivered state: evaluating, signing, signed, success. isLoading stays
    // true through all four, and signDone is true only in the state before the success.
    expect(states.map((s) => [s.isLoading, s.isSigning, s.signDone])).toEqual([
      [true, false, false],
      [true, true, false],
      [true, false, true],
      [true, false, false],
    ]);
    expect(states.some((s) => s.attendanceRestrictionsList !== undefined)).toBe(false);
    // With no evidence the request still has an ip field, which is empty, and no location or photo
    // field.
    expect(takeRequests()[0].fields).toEqual([['ip', '']]);
    expect((states[3] as LogAttendanceSuccessState).latestLogText).toBe('Signed in at 09:00');
  });

  it('passes on the attendance data it was given, not the data it fetched', async () => {
    serveRestriction(null); // the fetched reply allows the employee to log
    // The two sources disagree on purpose: the fetched reply permits the log and the given data
    // forbids it, so the permission failure shows which one was used.
    await open(data({ is_allow_to_take_his_own_attendance: false }));
    await bloc.idle();
    expect(failureKeys()).toEqual(['', 'ACCOUNT_DOES_NOT_HAVE_LOG_ATTENDANCE_PERMISSION']);
    expect(takeRequests()).toHaveLength(0);
  });

  it('a later evaluation with every check off replaces the restrictions and keeps the earlier flags', async () => {
    serveRestriction({ ip: 'required', location: 'required' });
    await open();
    serveRestriction({});
    await open();
    // All three restrictions remain, only switched off, while the list of rows becomes empty. The
    // flags for IP and location stay true from the first evaluation, so they alone do not tell
    // which checks are on now.
    expect(bloc.restrictions.map((r) => r.isEnabled)).toEqual([false, false, false]);
    expect(bloc.state.attendanceRestrictionsList).toEqual([]);
    expect([bloc.state.willUseIP, bloc.state.willUseLocation, bloc.state.willUseCamera]).toEqual([true, true, false]);
  });

  it('with every check off gives an empty list and leaves the flags as they were', async () => {
    serveRestriction({});
    await open();
    expect(bloc.state.isLoading).toBe(false);
    expect(bloc.state.attendanceRestrictionsList).toEqual([]);
    expect([bloc.state.willUseIP, bloc.state.willUseLocation, bloc.state.willUseCamera]).toEqual([false, false, false]);
  });

  it('builds the three items in order, with a controller for the second camera', async () => {
    serveRestriction({ ip: 'required', location: 'optional', camera: 'required' });
    await open();
    expect(items().map((i) => [i.title, i.status, i.iconName])).toEqual([
      ['IP', '203.0.113.7', 'ip.svg'],
      ['LOCATION', 'CAPTURED', 'map-marker-radius.svg'],
      ['PHOTO', 'MISSING', 'photo-image.svg'],
    ]);
    // The triples are obtained, satisfied and required. The optional location therefore ends in
    // false, and the photo, which is not taken yet, starts with two falses.
    expect(items().map((i) => i.itemState.props())).toEqual([
      [true, true, true],
      [true, true, false],
      [false, false, true],
    ]);
    // The IP row offers no retry; the location and the photo can be captured again.
    expect(items().map((i) => i.showRetry)).toEqual([false, true, true]);
    expect([bloc.state.willUseIP, bloc.state.willUseLocation, bloc.state.willUseCamera]).toEqual([true, true, true]);
    const controller = cameras.lastController!;
    expect(bloc.state.cameraController).toBe(controller);
    // The device lists the back camera first and the front camera second, and the second one is
    // chosen.
    expect(controller.description).toBe(FRONT_CAMERA);
    expect(controller.options).toEqual({ resolutionPreset: 'max', enableAudio: false, imageFormatGroup: 'yuv420' });
    // The bloc creates the controller but does not initialize it; how the opening went is reported
    // later by AttendanceCameraOpened.
    expect(controller.isInitialized).toBe(false);
  });

  it('asks for BGRA frames on iOS', async () => {
    // The platform is fixed when the bloc is made, so the one from beforeEach has to be replaced.
    bloc = newBloc(true);
    serveRestriction({ camera: 'required' });
    await open();
    expect(cameras.lastController!.options.imageFormatGroup).toBe('bgra8888');
  });

  // An unlisted address is obtained but not satisfied and is shown to the user. A failed lookup is
  // neither, and its status is empty.
  it.each([
    ['an unlisted address', '198.51.100.1', [true, false, true], '198.51.100.1'],
    ['a failed lookup', null, [false, false, true], ''],
  ])('shows %s on the IP item', async (_name, address, itemState, status) => {
    ipLookup.address = address;
    serveRestriction({ ip: 'required' });
    await open();
    expect(item('IP')!.itemState.props()).toEqual(itemState);
    expect(item('IP')!.status).toBe(status);
  });

  // Type 1 counts the range in kilometres and type 0 in metres, and the limit itself lies outside.
  // So 1999 m fits a range of 2 of type 1, since 1999 < 2000, while 2 m fails a range of 2 of type
  // 0, since 2 is not below 2.
  it.each([
    [999, 1, 1, true],
    [1000, 1, 1, false],
    [1999, 2, 1, true],
    [2, 2, 0, false],
  ])('a position %d m away with range %d type %d satisfies the location: %s', async (metres, range, rangeType, satisfied) => {
    provider.position = north(metres);
    serveRestriction({ location: 'required' }, { range, rangeType });
    await open();
    expect(item('LOCATION')!.itemState.props()).toEqual([true, satisfied, true]);
  });

  it('shows a location it cannot get as missing', async () => {
    provider.serviceEnabled = false;
    serveRestriction({ location: 'required' });
    await open();
    expect([item('LOCATION')!.status, item('LOCATION')!.itemState.isObtained]).toEqual(['MISSING', false]);
  });

  // Both cases end alike: the row is there because the site asks for a photo, yet willUseCamera
  // stays false because there is no controller to work with.
  it.each([
    ['no camera', () => (cameras.cameras = [])],
    ['a camera failure', () => (cameras.listError = new CameraException('CameraAccessDenied', 'denied'))],
  ])('with %s still shows the photo item but prepares no camera', async (_name, arrange) => {
    arrange();
    serveRestriction({ camera: 'required' });
    await open();
    expect(item('PHOTO')!.status).toBe('MISSING');
    expect(bloc.state.willUseCamera).toBe(false);
    expect(bloc.state.cameraController).toBeUndefined();
  });

  // Only a CameraException is handled as a missing camera. Another error leaves the handler and
  // goes to the observer, so the loading state stays the last one and no list is built.
  it('ends the evaluation, still loading, on a camera failure that is not a camera exception', async () => {
    const onError = vi.spyOn(Bloc.observer, 'onError').mockImplementation(() => undefined);
    try {
      cameras.listError = new Error('camera driver gone');
      serveRestriction({ camera: 'required' });
      await open();
      expect(states.map((s) => s.isLoading)).toEqual([true]);
      expect(bloc.state.attendanceRestrictionsList).toBeUndefined();
      expect(onError).toHaveBeenCalledOnce();
    } finally {
      // In a finally block because the observer is shared by all blocs: a failed expectation would
      // otherwise leave the spy in place for the following tests.
      onError.mockRestore();
    }
  });

  it('uses the only camera of a device with one', async () => {
    // There is no second camera to take here, so the first one has to serve.
    cameras.cameras = [FRONT_CAMERA];
    serveRestriction({ camera: 'required' });
    await open();
    expect(cameras.lastController!.description).toBe(FRONT_CAMERA);
  });

  it('turns a failed data fetch into a failure state with the key of its status', async () => {
    site.on('GET /v2/api/attendance', { status: 401, json: { message: 'Unauthenticated.' } });
    await open();
    expect(states.map((s) => s.constructor.name)).toEqual(['AttendanceState', 'LogAttendanceFailedState']);
    expect(failureKeys()).toEqual(['UNAUTHORIZED']);
  });

  it('ends the wait with a failure after a reply it cannot read', async () => {
    // The status is fine and only the body is unusable, so the failure carries the general key
    // instead of one chosen by status.
    site.on('GET /v2/api/attendance', { json: attendanceJson({ time: null }) });
    await open();
    expect(states).toHaveLength(2);
    expect(failureKeys()).toEqual(['ERROR_IN_SIGNING']);
  });
});

describe('photo, faces and re-capture', () => {
  // Runs after the outer beforeEach. Emptying the list drops the states of the evaluation, so the
  // tests count only what their own events deliver.
  beforeEach(async () => {
    serveRestriction({ location: 'required', camera: 'required' });
    await open();
    states.length = 0;
  });

  // The flag holds 1 or 0 and not the count: two faces become 1. The repeated count adds no state.
  it('the same face count twice emits one state; 0 after 2 means no face', async () => {
    await bloc.add(new HumanFaceDetected({ facesCount: 2 }));
    await bloc.add(new HumanFaceDetected({ facesCount: 2 }));
    await bloc.add(new HumanFaceDetected({ facesCount: 0 }));
    expect(states.map((s) => s.isFaceDetected)).toEqual([1, 0]);
  });

  it('a picture without file marks no image and keeps the photo item', async () => {
    // Kept to compare by identity: a refused capture must leave the same row object in the list,
    // not an equal new one. The second event has a usable path, so its error alone makes it count
    // as failed.
    const before = item('PHOTO');
    await bloc.add(new CaptureAttendancePhoto({ imagePath: '' }));
    await bloc.add(new CaptureAttendancePhoto({ imagePath: PHOTO, error: new Error('shutter') }));
    expect(bloc.state.isImageAvailable).toBe(false);
    expect(item('PHOTO')).toBe(before);
  });

  it('a taken photo updates the shared list in place and runs the face check with the attendance settings', async () => {
    const list = bloc.state.attendanceRestrictionsList;
    nextFaces = [];
    await bloc.add(new CaptureAttendancePhoto({ imagePath: PHOTO }));
    // The array is the same object as before and only its photo row has changed, so code that kept
    // a reference to the list sees the new row.
    expect(bloc.state.attendanceRestrictionsList).toBe(list);
    expect([item('PHOTO')!.status, item('PHOTO')!.itemState.props()]).toEqual(['CAPTURED', [true, true, true]]);
    // The photo row is satisfied as soon as a picture exists, even with no face in it. The missing
    // face is kept apart, in isFaceDetected, and it is the sign gate that refuses because of it.
    expect([bloc.state.isImageAvailable, bloc.state.attendanceImagePath, bloc.state.isFaceDetected]).toEqual([true, PHOTO, 0]);
    expect(detectors[0].options).toMatchObject({ enableContours: true, enableClassification: false, minFaceSize: 0.1, performanceMode: 'fast' });
    expect(detectors[0].images).toEqual([PHOTO]);
    // The detector is made for one photo and closed after it.
    expect(detectors[0].closed).toBe(true);
  });

  // Events of different kinds overlap: while the capture waits for the detector, a face event from
  // the live camera is handled and sets the flag to 0. The capture finishes last and writes its
  // own result, 1, over it.
  it('the capture result overwrites a face state emitted during the check', async () => {
    holdFaceCheck = true;
    const capturing = bloc.add(new CaptureAttendancePhoto({ imagePath: PHOTO }));
    // Lets the capture run up to the held detector before the next event is added; detectors[0]
    // has to exist by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await bloc.add(new HumanFaceDetected({ facesCount: 0 }));
    expect(bloc.state.isFaceDetected).toBe(0);
    detectors[0].releaseHeld();
    await capturing;
    expect(bloc.state.isFaceDetected).toBe(1);
    expect(bloc.state.isImageAvailable).toBe(true);
  });

  it('skips the face check on iOS', async () => {
    bloc = newBloc(true);
    serveRestriction({ camera: 'required' });
    await open();
    // A face check would find nothing and set the flag to 0, so the 1 below shows that the check
    // did not run.
    nextFaces = [];
    await bloc.add(new CaptureAttendancePhoto({ imagePath: PHOTO }));
    expect(detectors).toHaveLength(0);
    expect(bloc.state.isFaceDetected).toBe(1);
  });

  // The detector's error does not leave the capture handler; it is treated like an empty result.
  it('a photo the detector cannot read counts as one without a face', async () => {
    nextFaces = new Error('unreadable');
    await bloc.add(new CaptureAttendancePhoto({ imagePath: PHOTO }));
    expect(bloc.state.isFaceDetected).toBe(0);
  });

  it('re-capturing the photo clears the picture', async () => {
    await bloc.add(new CaptureAttendancePhoto({ imagePath: PHOTO }));
    await bloc.add(new RecaptureAttendancePhoto());
    // The camera stays in use after a retake is asked for; only the picture and its path are gone.
    expect([bloc.state.isImageAvailable, bloc.state.attendanceImagePath, bloc.state.willUseCamera]).toEqual([false, '', true]);
  });

  // The row is replaced inside the existing array, so the state before and after compares as equal
  // and subscribers hear nothing. Whoever shows the location has to read the row again from the
  // list.
  it('re-capturing the location replaces the item in the same list; the equal state is not delivered', async () => {
    const list = bloc.state.attendanceRestrictionsList;
    provider.position = north(5000);
    await bloc.add(new RecaptureAttendanceLocation());
    expect(states).toHaveLength(0);
    expect(bloc.state.attendanceRestrictionsList).toBe(list);
    expect(item('LOCATION')!.itemState.isSatisfied).toBe(false);
    void item('LOCATION')!.onRetry!();
    await bloc.idle();
    // The three calls are one from the evaluation in beforeEach, one from the event and one from
    // the row's own onRetry, which adds its event without being awaited and is therefore followed
    // by idle.
    expect(provider.calls.filter((c) => c === 'getCurrentPosition')).toHaveLength(3);
  });

  // Reset is partial. The list, the controller and the last face count outlive it, so a face flag
  // of 0 still holds afterwards.
  it('reset clears the flags and the picture and keeps the list, the controller and the face flag', async () => {
    await bloc.add(new HumanFaceDetected({ facesCount: 0 }));
    const { attendanceRestrictionsList, cameraController } = bloc.state;
    await bloc.add(new ResetAttendanceState());
    const state = bloc.state;
    expect([state.willUseCamera, state.willUseIP, state.willUseLocation, state.isImageAvailable]).toEqual([false, false, false, false]);
    expect([state.attendanceRestrictionsList, state.cameraController, state.isFaceDetected]).toEqual([attendanceRestrictionsList, cameraController, 0]);
    expect(bloc.lastFacesCount).toBe(0);
  });
});

describe('with the live-person check', () => {
  beforeEach(async () => {
    // Replaces the bloc before the evaluation, since the live-person check is an option of the
    // constructor.
    bloc = newBloc(false, true);
    serveRestriction({ camera: 'required' });
    await open();
  });

  // A pass is spent by the picture taken with it. The first capture comes without a pass and is
  // ignored; the last one fails as well, because the retake has used up nothing but finds no pass
  // left.
  it('takes no picture before the check was passed, and one picture for each pass', async () => {
    await bloc.add(new CaptureAttendancePhoto({ imagePath: PHOTO }));
    expect([bloc.state.isImageAvailable, item('PHOTO')!.status]).toEqual([false, 'MISSING']);
    await bloc.add(new LivenessChallengePassed());
    await bloc.add(new CaptureAttendancePhoto({ imagePath: PHOTO }));
    expect([bloc.state.isImageAvailable, bloc.state.attendanceImagePath, item('PHOTO')!.status]).toEqual([true, PHOTO, 'CAPTURED']);
    // A retake needs a new pass.
    await bloc.add(new RecaptureAttendancePhoto());
    await bloc.add(new CaptureAttendancePhoto({ imagePath: PHOTO }));
    expect(bloc.state.isImageAvailable).toBe(false);
  });

  // The failure outranks what the live camera reports: a face count of 1 does not clear it. It
  // also gives no right to a picture, so a required photo still blocks the log.
  it('says the check was not passed in the photo row until a new try, and the photo stays missing', async () => {
    await bloc.add(new LivenessChallengeFailed({ reason: 'flatPicture' }));
    expect(bloc.state.photoUnmetReason).toBe(PhotoUnmetReason.challengeNotPassed);
    // The live camera still sees the face: the row keeps saying why it is not met.
    await bloc.add(new HumanFaceDetected({ facesCount: 1 }));
    expect(bloc.state.photoUnmetReason).toBe(PhotoUnmetReason.challengeNotPassed);
    await bloc.add(new CaptureAttendancePhoto({ imagePath: PHOTO }));
    expect(bloc.state.isImageAvailable).toBe(false);
    await sign();
    expect(failureKeys().at(-1)).toBe('SHOULD_CAPTURE_PHOTO');
  });

  // The steps are wrapped in functions because the table is built before beforeEach assigns the
  // bloc.
  it.each<[string, () => Promise<void>]>([
    ['a new try', () => bloc.add(new RecaptureAttendancePhoto())],
    ['a pass', () => bloc.add(new LivenessChallengePassed())],
  ])('forgets the failure on %s', async (_case, then) => {
    await bloc.add(new LivenessChallengeFailed({ reason: 'timeout' }));
    await then();
    expect(bloc.state.photoUnmetReason).toBe(PhotoUnmetReason.none);
  });

  // The second evaluation replaces the required photo of beforeEach by an optional one. The failed
  // check then changes only the row's reason, and the entry goes out without a photo.
  it('a failed check on a site whose photo is optional never blocks the entry', async () => {
    serveRestriction({ camera: 'optional' });
    await open();
    await bloc.add(new LivenessChallengeFailed({ reason: 'timeout' }));
    await sign();
    expect(takeRequests()).toHaveLength(1);
    expect(bloc.state).toBeInstanceOf(LogAttendanceSuccessState);
  });
});

describe('the sign gate', () => {
  // The owner is refused by the user type in the given data alone. No evaluation has run, so there
  // is no unmet restriction that could be the cause.
  it('blocks an owner even with every restriction met, before any request', async () => {
    await sign({ attendanceData: data({ user_type: 'owner' }) });
    expect(failureKeys()).toEqual(['', 'ADMIN_CANNOT_SIGN_ERROR']);
    expect(takeRequests()).toHaveLength(0);
  });

  // The second row meets two reasons at once and shows that the connection is checked before the
  // user type.
  it.each([
    ['no connection', () => (online = false), {}, 'NO_CONNECTION_ERROR'],
    ['no connection, owner', () => (online = false), { user_type: 'owner' }, 'NO_CONNECTION_ERROR'],
    ['no permission', () => undefined, { is_allow_to_take_his_own_attendance: false }, 'ACCOUNT_DOES_NOT_HAVE_LOG_ATTENDANCE_PERMISSION'],
    ['inactive module', () => undefined, { is_active_hr_plugin_attendance: false }, 'Plugin_NOT_ACTIVE_ERROR'],
  ])('blocks with %s', async (_name, arrange, overrides, key) => {
    arrange();
    await sign({ attendanceData: data(overrides) });
    expect(failureKeys()).toEqual(['', key]);
    expect(takeRequests()).toHaveLength(0);
  });

  // The bloc does not deliver a state equal to the current one. The failure with the empty key in
  // between makes the second, identical refusal differ from its predecessor, so the user is told
  // again.
  it('delivers the same blocked reason twice, each after an empty one', async () => {
    online = false;
    await sign();
    await sign();
    expect(failureKeys()).toEqual(['', 'NO_CONNECTION_ERROR', '', 'NO_CONNECTION_ERROR']);
  });

  // An unlisted address and a failed lookup share one key, whereas a missing position and one out
  // of range have a key each. The finer cause of an IP failure is found only in the row's
  // unmetReason.
  const blockedCases: [string, RestrictionFlags, () => void, string][] = [
    ['a required IP that is not listed', { ip: 'required' }, () => void (ipLookup.address = '198.51.100.1'), 'IP_NOT_ALLOWED'],
    ['a required IP that could not be had', { ip: 'required' }, () => void (ipLookup.address = null), 'IP_NOT_ALLOWED'],
    ['a required location not found', { location: 'required' }, () => void (provider.permission = 'deniedForever'), 'LOCATION_NOT_DETECTED'],
    ['a required location out of range', { location: 'required' }, () => void (provider.position = north(1000)), 'LOCATION_NOT_ALLOWED'],
    ['a required photo not taken', { camera: 'required' }, () => undefined, 'SHOULD_CAPTURE_PHOTO'],
  ];
  it.each(blockedCases)('blocks %s', async (_name, flags, arrange, key) => {
    // Comes before open: the restrictions are judged with the values read during the evaluation,
    // and sign does not look them up again.
    arrange();
    serveRestriction(flags);
    await open();
    await sign();
    expect(failureKeys()).toEqual(['', key]);
    expect(takeRequests()).toHaveLength(0);
  });

  // Two reasons at once: the one checked first is reported.
  const precedenceCases: [string, RestrictionFlags, Record<string, unknown>, () => Promise<void> | void, string][] = [
    ['an owner without permission', {}, { user_type: 'owner', is_allow_to_take_his_own_attendance: false }, () => undefined, 'ADMIN_CANNOT_SIGN_ERROR'],
    ['no permission and an inactive module', {}, { is_allow_to_take_his_own_attendance: false, is_active_hr_plugin_attendance: false }, () => undefined, 'ACCOUNT_DOES_NOT_HAVE_LOG_ATTENDANCE_PERMISSION'],
    ['an inactive module and no face', {}, { is_active_hr_plugin_attendance: false }, () => bloc.add(new HumanFaceDetected({ facesCount: 0 })), 'Plugin_NOT_ACTIVE_ERROR'],
    ['no face and an unlisted IP', { ip: 'required' }, {}, async () => {
      ipLookup.address = '198.51.100.1';
      // Sent before the evaluation; the face flag survives it and still blocks the log.
      await bloc.add(new HumanFaceDetected({ facesCount: 0 }));
    }, 'NO_FACES_DETECTED'],
    ['an owner and an unlisted IP', { ip: 'required' }, { user_type: 'owner' }, () => void (ipLookup.address = '198.51.100.1'), 'ADMIN_CANNOT_SIGN_ERROR'],
    ['an unlisted IP and a position out of range', { ip: 'required', location: 'required' }, {}, () => {
      ipLookup.address = '198.51.100.1';
      provider.position = north(5000);
    }, 'IP_NOT_ALLOWED'],
    ['no position and no photo', { location: 'required', camera: 'required' }, {}, () => void (provider.serviceEnabled = false), 'LOCATION_NOT_DETECTED'],
    ['a position out of range and no photo', { location: 'required', camera: 'required' }, {}, () => void (provider.position = north(5000)), 'LOCATION_NOT_ALLOWED'],
  ];
  // Taken together, the rows and the connection cases above fix the order of the gate: connection,
  // owner, permission, module, face, IP, position missing, position out of range, photo. Each row
  // breaks two rules and expects the key of the earlier one, so moving a check changes the message
  // a user gets.
  it.each(precedenceCases)('with %s reports the first reason', async (_name, flags, overrides, arrange, key) => {
    const debug = vi.mocked(console.debug);
    await arrange();
    serveRestriction(flags);
    await open();
    // Drops what the evaluation has logged, so that the line looked for below can only come from
    // the log attempt.
    debug.mockClear();
    await sign({ attendanceData: data(overrides) });
    expect(failureKeys()).toEqual(['', key]);
    expect(debug.mock.calls.some((call) => String(call[0]).includes(`fail msg here: ${key}`))).toBe(true);
    expect(takeRequests()).toHaveLength(0);
  });

  it('blocks a photo in which no face was found', async () => {
    // An optional photo may be left out, but one that was taken must show a face, or the entry is
    // refused all the same.
    serveRestriction({ camera: 'optional' });
    await open();
    nextFaces = [];
    await bloc.add(new CaptureAttendancePhoto({ imagePath: PHOTO }));
    await sign({ sourceName: 'myPhoto', imagePath: PHOTO });
    expect(failureKeys()).toEqual(['', 'NO_FACES_DETECTED']);
  });

  // The address is unlisted and the position 50 km away, yet nothing blocks, since no check is
  // required. Unmet evidence is still sent along for the service to see.
  it('lets optional restrictions through and sends the evidence', async () => {
    ipLookup.address = '198.51.100.1';
    provider.position = north(50_000);
    serveRestriction({ ip: 'optional', location: 'optional', camera: 'optional' });
    await open();
    await bloc.add(new CaptureAttendancePhoto({ imagePath: PHOTO }));
    states.length = 0;
    await sign({ ip: '198.51.100.1', position: { latitude: 24.5, longitude: 46, timestampMs: Date.now() }, sourceName: 'myPhoto', imagePath: PHOTO });
    expect(states.map((s) => s.constructor.name)).toEqual(['AttendanceState', 'AttendanceState', 'LogAttendanceSuccessState']);
    // The signing states do without the list and the camera controller, so a listener must not
    // expect them once a log has begun.
    expect(states[0].attendanceRestrictionsList).toBeUndefined();
    expect(states[0].cameraController).toBeUndefined();
    const fields = takeRequests()[0].fields;
    expect(fields.map(([name]) => name)).toEqual(['ip', 'location', 'source_name', 'photo']);
    // Whole degrees are written with a decimal: the longitude 46 is sent as 46.0.
    expect(fields.slice(0, 3)).toEqual([
      ['ip', '198.51.100.1'],
      ['location', '24.5,46.0'],
      ['source_name', 'myPhoto'],
    ]);
    const photo = fields[3][1] as { fileName: string; contentType: string; bytes: Uint8Array };
    // The file is named after the source name, without an extension, and its content type is the
    // general one although the picture was stored as image/jpeg.
    expect([photo.fileName, photo.contentType, [...photo.bytes]]).toEqual(['myPhoto', 'application/octet-stream', [0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]]);
    expect(takeRequests()[0].headers.authorization).toBe('Bearer token-abc');
  });
});

describe('the attendance request', () => {
  // The status is judged before the text. Only 200 is a success, so even 201 with a usable body
  // fails, and the text counts for status 400 alone: 'expired website' gives SITE_EXPIRATION with
  // 400 but the general key with 500. Known texts must match exactly; the permission text with a
  // plain apostrophe is not recognised and is shown as it came, like any other unknown text.
  it.each([
    ['201', { status: 201, json: { last_staff_session_log: 'x' } }, 'ERROR_IN_SIGNING'],
    ['401', { status: 401, json: { message: 'Unauthenticated.' } }, 'UNAUTHORIZED'],
    ['500', { status: 500, json: { error: 'expired website' } }, 'ERROR_IN_SIGNING'],
    ['400 permission', { status: 400, json: { error: 'You don\u2019t have the permission to sign your attendance' } }, 'ACCOUNT_DOES_NOT_HAVE_LOG_ATTENDANCE_PERMISSION'],
    ['400 permission, plain apostrophe', { status: 400, json: { error: "You don't have the permission to sign your attendance" } }, "You don't have the permission to sign your attendance"],
    ['400 plugin', { status: 400, json: { error: 'Plugin not active' } }, 'Plugin_NOT_ACTIVE_ERROR'],
    ['400 expired', { status: 400, json: { error: 'expired website' } }, 'SITE_EXPIRATION'],
    ['400 IP', { status: 400, json: { error: 'Your IP address are not allowed to check-in your attendance' } }, 'IP_NOT_ALLOWED'],
    ['400 range', { status: 400, json: { error: 'You are out the location range to check-in your attendance' } }, 'LOCATION_NOT_ALLOWED'],
    ['400 camera', { status: 400, json: { error: 'You should open the camera in your device' } }, 'SHOULD_CAPTURE_PHOTO'],
    ['400 other text', { status: 400, json: { error: 'Come back tomorrow' } }, 'Come back tomorrow'],
    ['400 without text', { status: 400, json: { message: 'bad' } }, 'ERROR_IN_SIGNING'],
  ])('answered %s gives %s', async (_name, reply, key) => {
    serveTake(reply);
    await sign();
    expect(states.map((s) => s.constructor.name)).toEqual(['AttendanceState', 'AttendanceState', 'LogAttendanceFailedState']);
    expect(states.map((s) => s.signDone)).toEqual([false, false, false]);
    // There is a single key here: the empty one that precedes a refusal on the device does not
    // occur when the service refuses.
    expect(failureKeys()).toEqual([key]);
  });

  // The signing states between the two keep the second success from being equal to the current
  // state, even though its text is the same.
  it('two successes in a row are each delivered after their signing states', async () => {
    await sign();
    await sign();
    expect(states.filter((s) => s instanceof LogAttendanceSuccessState)).toHaveLength(2);
  });

  it('a log that comes while one is being sent is dropped: a double tap sends one entry, a log after the answer sends again', async () => {
    const held = site.hold('POST /v2/api/attendance/take', { json: { last_staff_session_log: 'Signed in at 09:00' } });
    const first = sign();
    // Waits until the first request has reached the server; only then is the second tap certain to
    // fall into the time of sending.
    await held.arrived;
    await sign();
    // The dropped log leaves no trace at all, neither a state nor a failure, and its promise
    // resolves while the first is still held.
    expect(states.filter((s) => s.isSigning)).toHaveLength(1);
    held.release();
    await first;
    expect(takeRequests()).toHaveLength(1);
    serveTake({ json: { last_staff_session_log: 'Signed out at 17:00' } });
    await sign();
    expect(takeRequests()).toHaveLength(2);
    expect(states.filter((s) => s instanceof LogAttendanceSuccessState).map((s) => s.latestLogText)).toEqual(['Signed in at 09:00', 'Signed out at 17:00']);
  });

  // The block against double taps has to be lifted on a refusal too. If it were lifted only after
  // an answer from the service, the second log would be dropped without a word.
  it('a log refused on the device frees the next one', async () => {
    online = false;
    await sign();
    online = true;
    await sign();
    expect(failureKeys()).toEqual(['', 'NO_CONNECTION_ERROR']);
    expect(takeRequests()).toHaveLength(1);
  });

  // No picture is stored under this path, so reading it fails while the request is being put
  // together. The failure also has to end isSigning, or the screen would go on waiting.
  it('a photo that cannot be read sends nothing and fails the sign', async () => {
    await sign({ sourceName: 'myPhoto', imagePath: 'fake://missing.jpg' });
    expect(failureKeys()).toEqual(['ERROR_IN_SIGNING']);
    expect(takeRequests()).toHaveLength(0);
    expect(bloc.state.isSigning).toBe(false);
  });
});

describe('why a row is not met, with what was seen', () => {
  // A seen address belongs to the reason only if the lookup gave one; the failed lookup has just
  // its kind. A met row has no reason at all.
  it.each([
    ['an address that is not listed', '198.51.100.9', { kind: 'ipNotListed', ipSeen: '198.51.100.9' }],
    ['a listed address', '203.0.113.7', undefined],
    ['a lookup that fails', null, { kind: 'ipLookupFailed' }],
  ] as const)('IP: %s', async (_name, answer, reason) => {
    ipLookup.address = answer;
    serveRestriction({ ip: 'required' });
    await open();
    expect(item('IP')?.unmetReason).toEqual(reason);
  });

  it('location outside: whole metres past the edge of the area and the position accuracy', async () => {
    // With a range of 1 km the edge is at 1000 m, so the position lies 229.2 m outside, which is
    // rounded up to 230. The accuracy is passed on beside it and not subtracted.
    provider.position = { ...north(1_229.2), accuracy: 35 };
    serveRestriction({ location: 'required' }, { range: 1, rangeType: 1 });
    await open();
    expect(item('LOCATION')?.itemState.isSatisfied).toBe(false);
    expect(item('LOCATION')?.unmetReason).toEqual({ kind: 'locationOutside', metresOutside: 230, accuracyMetres: 35 });
    // Inside the area the row carries no reason; on its edge it is 1 m outside.
    provider.position = north(999);
    await bloc.add(new RecaptureAttendanceLocation());
    expect(item('LOCATION')?.unmetReason).toBeUndefined();
    provider.position = north(1_000);
    await bloc.add(new RecaptureAttendanceLocation());
    // On the edge the row reports 1 and not 0, since the edge counts as outside and a distance of
    // 0 would read as met. The accuracy is undefined because this position has none.
    expect(item('LOCATION')?.unmetReason).toEqual({ kind: 'locationOutside', metresOutside: 1, accuracyMetres: undefined });
  });

  it.each([
    ['the location service is off', { serviceEnabled: false }, 'locationOff'],
    ['the permission is refused when asked', { permission: 'denied', answer: 'denied' }, 'locationRefused'],
    ['the permission is refused for good', { permission: 'deniedForever' }, 'locationRefused'],
    ['no position can be had', { positionError: new Error('timeout') }, 'positionFailed'],
    ['the position was fixed 31 s before', { position: { ...CENTRE, timestampMs: Date.now() - 31_000 } }, 'positionTooOld'],
  ] as const)('location missing because %s', async (_name, scripted, kind) => {
    // Lays the scripted fields over the provider made in beforeEach, whose other defaults stay. It
    // changes the existing object, which the bloc already holds.
    Object.assign(provider, scripted);
    serveRestriction({ location: 'required' });
    await open();
    expect(item('LOCATION')?.status).toBe('MISSING');
    expect(item('LOCATION')?.unmetReason).toEqual({ kind });
  });

  // A position that is too old is treated as no position, even at the very centre of the site. The
  // refusal is therefore LOCATION_NOT_DETECTED and not LOCATION_NOT_ALLOWED, and the evaluation
  // replaces the good row of the retry with a missing one.
  it('an old position leaves the row missing and the log refused as before, and a retry with a fresh one passes', async () => {
    provider.position = { ...CENTRE, timestampMs: Date.now() - 60_000 };
    serveRestriction({ location: 'required' });
    await open();
    expect(item('LOCATION')?.itemState.isObtained).toBe(false);
    provider.position = CENTRE;
    await bloc.add(new RecaptureAttendanceLocation());
    expect(item('LOCATION')?.itemState.isObtained).toBe(true);
    expect(item('LOCATION')?.unmetReason).toBeUndefined();
    provider.position = { ...CENTRE, timestampMs: Date.now() - 60_000 };
    await open();
    await sign();
    expect(failureKeys()).toEqual(['', 'LOCATION_NOT_DETECTED']);
  });

  it('photo: the faces seen, the photo taken and the camera opening select the reason', async () => {
    serveRestriction({ camera: 'required' });
    await open();
    // A function, so that each expectation reads the state of that moment.
    const reasons = () => bloc.state.photoUnmetReason;
    expect(reasons()).toBe(PhotoUnmetReason.none);
    await bloc.add(new HumanFaceDetected({ facesCount: 0 }));
    expect(reasons()).toBe(PhotoUnmetReason.noFace);
    await bloc.add(new HumanFaceDetected({ facesCount: 1 }));
    expect(reasons()).toBe(PhotoUnmetReason.none);
    // Affects the detector made for the next photo. The photo without a face brings noFace back
    // although the live camera has just seen one, and the retake clears it again.
    nextFaces = [];
    await bloc.add(new CaptureAttendancePhoto({ imagePath: PHOTO }));
    expect(reasons()).toBe(PhotoUnmetReason.noFace);
    nextFaces = [fakeFace()];
    await bloc.add(new RecaptureAttendancePhoto());
    expect(reasons()).toBe(PhotoUnmetReason.none);
    await bloc.add(new CaptureAttendancePhoto({ imagePath: PHOTO }));
    expect(reasons()).toBe(PhotoUnmetReason.none);
  });

  // The camera's own trouble outranks the face count. Neither a count of 0 nor a retake replaces
  // cameraRefused; only the next report about the camera does, and 'failed' turns it into
  // cameraUnavailable.
  it('photo: a refused camera stands until the camera opens, whatever the faces say; a new evaluation starts from the face flag', async () => {
    serveRestriction({ camera: 'required' });
    await open();
    await bloc.add(new AttendanceCameraOpened({ outcome: 'refused' }));
    expect(bloc.state.photoUnmetReason).toBe(PhotoUnmetReason.cameraRefused);
    await bloc.add(new HumanFaceDetected({ facesCount: 0 }));
    await bloc.add(new RecaptureAttendancePhoto());
    expect(bloc.state.photoUnmetReason).toBe(PhotoUnmetReason.cameraRefused);
    await bloc.add(new AttendanceCameraOpened({ outcome: 'failed' }));
    expect(bloc.state.photoUnmetReason).toBe(PhotoUnmetReason.cameraUnavailable);
    await bloc.add(new AttendanceCameraOpened({ outcome: 'ready' }));
    // An opened camera starts with no reason, although the last count was 0. That count is not
    // forgotten: the evaluation below reads it and gives noFace.
    expect(bloc.state.photoUnmetReason).toBe(PhotoUnmetReason.none);
    await bloc.add(new AttendanceCameraOpened({ outcome: 'refused' }));
    // The flag still says no face (the live camera reports only changed counts), the refusal was this dialog's.
    await open();
    expect(bloc.state.photoUnmetReason).toBe(PhotoUnmetReason.noFace);
    await bloc.add(new HumanFaceDetected({ facesCount: 1 }));
    await open();
    expect(bloc.state.photoUnmetReason).toBe(PhotoUnmetReason.none);
  });

  // The refused camera changes only the explanation in the photo row. The gate looks at whether a
  // required photo exists and keeps its one key for both causes.
  it('the decision stays as it was: a refused camera and a missing photo still give the same failure key', async () => {
    serveRestriction({ camera: 'required' });
    await open();
    await bloc.add(new AttendanceCameraOpened({ outcome: 'refused' }));
    await sign();
    expect(failureKeys()).toEqual(['', 'SHOULD_CAPTURE_PHOTO']);
  });
});
