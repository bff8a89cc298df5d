// @vitest-environment jsdom
// The restrictions dialog's own logic, driven by a scripted attendance machine and a fake camera:
// what CONFIRM allows, the camera's life, CAPTURE, the no-face warning and closing on an outcome.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttendanceBloc } from '../blocs/attendance_bloc/attendance_bloc';
import {
  AttendanceCameraOpened,
  CaptureAttendancePhoto,
  GetRequiredRestrictions,
  LivenessChallengeFailed,
  LivenessChallengePassed,
  RecaptureAttendancePhoto,
  LogMyAttendance,
  ResetAttendanceState,
} from '../blocs/attendance_bloc/attendance_event';
import {
  AttendanceState,
  LogAttendanceFailedState,
  LogAttendanceSuccessState,
} from '../blocs/attendance_bloc/attendance_state';
import { ItemState, RestrictionItem } from '../blocs/attendance_bloc/restriction_item';
import { PhotoUnmetReason } from '../blocs/attendance_bloc/restriction_unmet_reason';
import { ScreenInfoKeeper } from '../controllers_handlers/screen_info_keeper';
import { AttendanceResponse } from '../models/attendance_response';
import { CameraException } from '../platform/camera/camera';
import type { AppRouteNavigator } from '../navigation/app_route_table';
import { SiteModel } from '../models/site_model';
import { account, attendanceJson } from '../testing/account_fixtures';
import { FRONT_CAMERA, FakeCameraController } from '../testing/fake_camera';
import { FakeSettingsOpener } from '../testing/fake_camera_permission';
import { fakeFaceDetectorFactory } from '../testing/fake_face_detector';
import { englishTexts as texts } from '../testing/english_texts';
import { renderScreen } from '../testing/render_screen';
import { ScriptedBloc } from '../testing/scripted_bloc';
import { headMesh, meshFace, type HeadPose } from '../testing/synthetic_face_mesh';
import { RestrictionsDialog } from './restrictions_dialog';

const oAuth = account('https://nile.example');
const site = new SiteModel({ id: '1001', subdomain: 'nile', url: 'https://nile.example' });
const attendanceResponse = AttendanceResponse.fromMap(attendanceJson());

/**
 * Builds a row that differs only in title, status and whether it is obtained. The icon is the same
 * for every title, as no test here looks at it.
 */
function item(title: 'IP' | 'LOCATION' | 'PHOTO', status: string, isObtained: boolean): RestrictionItem {
  return new RestrictionItem({ iconName: 'ip.svg', title, status, itemState: new ItemState(isObtained, false, true) });
}

// The variables below are shared by the helpers and refilled before each test. The helpers read
// them when called, so a test can prepare the camera or the settings opener first and then render.
describe('RestrictionsDialog', () => {
  let bloc: ScriptedBloc<AttendanceState>;
  let onClose: ReturnType<typeof vi.fn<() => void>>;
  let camera: FakeCameraController;
  let navigator: AppRouteNavigator;
  let detectors = fakeFaceDetectorFactory();
  let settingsOpener = new FakeSettingsOpener();

  // `act` makes React apply the updates that the state causes before the next expectation reads
  // the page.
  function deliver(state: AttendanceState): void {
    act(() => bloc.deliver(state));
  }

  // Lets pending promise steps, such as opening the camera, run and applies their updates. It
  // waits on promises and not on timers, so it also works while the clock is faked.
  async function settle(): Promise<void> {
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
  }

  // `initial` is the state the dialog finds when it mounts, as opposed to one delivered later;
  // several tests depend on that difference. `livenessCheck` is put on the bloc before rendering
  // so that it is already there at the first render. The same bloc is given both as a prop and to
  // the surrounding screen, so events from either way end up in one record.
  function renderDialog(initial = new AttendanceState(), livenessCheck = false) {
    bloc = new ScriptedBloc(initial);
    Object.assign(bloc, { livenessCheck });
    const rendered = renderScreen(
      <RestrictionsDialog
        attendanceBloc={bloc as unknown as AttendanceBloc}
        restrictions={[]}
        attendanceResponse={attendanceResponse}
        oAuth={oAuth}
        site={site}
        onClose={onClose}
      />,
      {
        route: 'logMyAttendanceScreen',
        blocs: [[AttendanceBloc, bloc]],
        ports: { faceDetectorFactory: detectors, isIos: false, isNativeShell: false, settingsOpener },
      },
    );
    navigator = rendered.navigator;
    return rendered;
  }

  // The smallest state that makes the dialog take the camera: loading is over, the camera is
  // wanted, a controller is offered and the photo row is still missing. `fields` is spread last
  // and so wins: `photoState({ cameraController: other })` swaps the controller and keeps the
  // rest.
  function photoState(fields: Partial<ConstructorParameters<typeof AttendanceState>[0]> = {}): AttendanceState {
    return new AttendanceState({
      isLoading: false,
      willUseCamera: true,
      cameraController: camera,
      attendanceRestrictionsList: [item('PHOTO', 'MISSING', false)],
      ...fields,
    });
  }

  beforeEach(() => {
    // The screen measurements are held statically and would otherwise carry over from one test to
    // the next, notably from the frame size cases that measure other windows.
    ScreenInfoKeeper.reset();
    ScreenInfoKeeper.measure({ width: 390, height: 844 });
    onClose = vi.fn<() => void>();
    settingsOpener = new FakeSettingsOpener();
    detectors = fakeFaceDetectorFactory();
    camera = new FakeCameraController(FRONT_CAMERA, { resolutionPreset: 'max', enableAudio: false }, { width: 640, height: 480 });
  });

  // Unmounting comes before the real clock returns, so a timer cleared during removal is cleared
  // on the same clock that created it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('asks for the restrictions at start and shows the wheel, then SIGNING while signing', () => {
    renderDialog();
    // The request must carry the very account, attendance data and site that were passed as props.
    const [asked] = bloc.receivedOf(GetRequiredRestrictions);
    expect(asked).toMatchObject({ account: oAuth, attendanceData: attendanceResponse, site });
    expect(screen.getByTestId('restrictions-dialog-waiting')).toBeTruthy();
    expect(screen.queryByTestId('restrictions-dialog-signing')).toBeNull();
    deliver(new AttendanceState({ isLoading: false, isSigning: true }));
    expect(screen.getByTestId('restrictions-dialog-signing').textContent).toBe(texts.SIGNING);
  });

  it('takes the camera once, enables CAPTURE only with a face, and captures a picture', async () => {
    renderDialog();
    deliver(photoState());
    await settle();
    expect(camera.initializeCalls).toBe(1);
    // A function, not a stored element, so that each expectation looks at the button as it is
    // after the latest render.
    const capture = () => screen.getByTestId('restrictions-dialog-capture');
    expect(capture().getAttribute('data-enabled')).toBe('false');
    // Without a face the button is present but must do nothing, so the picture count stays at 0.
    fireEvent.click(capture());
    expect(camera.pictureCalls).toBe(0);

    // A later state offering another controller does not replace the first.
    const other = new FakeCameraController(FRONT_CAMERA, camera.options, { width: 640, height: 480 });
    deliver(photoState({ cameraController: other, isFaceDetected: 1 }));
    await settle();
    expect(other.initializeCalls).toBe(0);
    expect(capture().getAttribute('data-enabled')).toBe('true');

    camera.nextPicturePath = 'blob:taken';
    // The asynchronous form of `act` is needed because the click starts work that goes on after
    // the event handler returns.
    await act(async () => {
      fireEvent.click(capture());
    });
    await settle();
    // Taking the picture must have ended the image stream that fed the face detection.
    expect(camera.isStreamingImages).toBe(false);
    const captured = bloc.receivedOf(CaptureAttendancePhoto);
    expect(captured.map((event) => [event.imagePath, event.error])).toEqual([['blob:taken', undefined]]);

    // The test plays the machine's part here: the capture event alone changes nothing on the page,
    // and the picture replaces CAPTURE once a state says that the image is available.
    deliver(photoState({ isFaceDetected: 1, isImageAvailable: true, attendanceImagePath: 'blob:taken' }));
    expect(screen.getByTestId('restrictions-dialog-picture').getAttribute('src')).toBe('blob:taken');
    expect(screen.queryByTestId('restrictions-dialog-capture')).toBeNull();
  });

  // Both cases fail while opening the camera but differ in what the user can do. A refused
  // permission swaps CAPTURE for the settings button, while a missing device keeps CAPTURE in its
  // disabled form and offers no settings.
  it.each([
    {
      name: 'a refused camera says why, in the current language, and offers the settings',
      error: new CameraException('CameraAccessDenied', 'Permission denied'),
      note: [texts.CAMERA_PHOTO_SETTINGS_MESSAGE, texts.CAMERA_BROWSER_HELP],
      settings: true,
    },
    {
      name: 'a camera that cannot be opened says so, and leaves CAPTURE disabled',
      error: new CameraException('CameraNotFound', 'Requested device not found'),
      note: [texts.CAMERA_NOT_AVAILABLE],
      settings: false,
    },
  ])('$name; CONFIRM stays available', async ({ error, note, settings }) => {
    camera.initializeError = error;
    renderDialog();
    // The state reports a face on purpose, so a disabled CAPTURE can only come from the camera
    // that did not open.
    deliver(photoState({ isFaceDetected: 1 }));
    await settle();
    expect(camera.initializeCalls).toBe(1);
    // With no open camera there is nothing to analyse or preview, so neither a detector nor a
    // preview host may have been created.
    expect(detectors.made).toHaveLength(0);
    expect(camera.previewHosts).toHaveLength(0);
    const box = screen.getByTestId('restrictions-dialog-camera-box');
    expect(box.querySelector('[data-testid="loading-wheel"]')).toBeNull();
    const paragraphs = [...screen.getByTestId('restrictions-dialog-camera-note').querySelectorAll('p')];
    expect(paragraphs.map((p) => p.textContent)).toEqual(note);
    if (settings) {
      expect(screen.queryByTestId('restrictions-dialog-capture')).toBeNull();
      expect(screen.getByTestId('restrictions-dialog-go-to-settings').textContent).toBe(texts.GO_TO_SETTINGS);
    } else {
      expect(screen.getByTestId('restrictions-dialog-capture').getAttribute('data-enabled')).toBe('false');
      expect(screen.queryByTestId('restrictions-dialog-go-to-settings')).toBeNull();
    }
    // A camera failure must not block signing: the attendance event still goes out, exactly once.
    fireEvent.click(screen.getByTestId('restrictions-dialog-confirm'));
    expect(bloc.receivedOf(LogMyAttendance)).toHaveLength(1);
  });

  it.each([
    ['refused', new CameraException('CameraAccessDenied', 'Permission denied')],
    ['failed', new CameraException('CameraNotFound', 'Requested device not found')],
    ['ready', null],
  ] as const)('tells the machine how opening the camera ended: %s', async (outcome, error) => {
    camera.initializeError = error;
    renderDialog();
    deliver(photoState());
    await settle();
    // Comparing the whole list also proves that the outcome is reported once per opening and not
    // repeated.
    expect(bloc.receivedOf(AttendanceCameraOpened).map((event) => event.outcome)).toEqual([outcome]);
  });

  it('a refused permission in a row is one tap from the settings: location opens them, the camera opens them and the camera again', async () => {
    camera.initializeError = new CameraException('CameraAccessDenied', 'Permission denied');
    renderDialog();
    const refusedLocation = new RestrictionItem({
      iconName: 'map-marker-radius.svg',
      title: 'LOCATION',
      status: 'MISSING',
      itemState: new ItemState(false, false, true),
      unmetReason: { kind: 'locationRefused' },
    });
    // Both refusals are delivered in one state, so the test can tell the two settings buttons
    // apart by their effect.
    deliver(photoState({ attendanceRestrictionsList: [refusedLocation, item('PHOTO', 'MISSING', false)], photoUnmetReason: PhotoUnmetReason.cameraRefused }));
    await settle();
    const settingsOf = (title: string) => screen.getByTestId(`restriction-row-${title}`).querySelector('[data-testid="restriction-item-settings"]')!;
    expect(screen.getByTestId('restriction-row-LOCATION').textContent).toContain(texts.ROW_LOCATION_REFUSED);
    expect(screen.getByTestId('restriction-row-PHOTO').textContent).toContain(texts.ROW_PHOTO_CAMERA_REFUSED);
    await act(async () => {
      fireEvent.click(settingsOf('LOCATION'));
    });
    expect(settingsOpener.opened).toBe(1);
    // The location button opens the settings but leaves the camera alone: the count is still 1
    // from the first, refused attempt.
    expect(camera.initializeCalls).toBe(1);
    // The browser has no settings page: the tap shows where its own setting is.
    expect(screen.getByTestId('restriction-row-LOCATION').textContent).toContain(texts.LOCATION_BROWSER_HELP);
    // The permission is granted at the moment the settings open. The photo row's button must
    // therefore open the settings first and try the camera afterwards, or the second attempt would
    // be refused as well.
    settingsOpener.onOpen = () => {
      camera.initializeError = null;
    };
    await act(async () => {
      fireEvent.click(settingsOf('PHOTO'));
    });
    await settle();
    expect(settingsOpener.opened).toBe(2);
    expect(camera.initializeCalls).toBe(2);
    expect(bloc.receivedOf(AttendanceCameraOpened).map((event) => event.outcome)).toEqual(['refused', 'ready']);
  });

  it('a retried location shows its new row once the retry was handled, though no new state comes', async () => {
    // A placeholder until the retry begins; `onRetry` then replaces it with the function that
    // completes the retry, which lets the test look at the row in between.
    let finish: () => void = () => undefined;
    const list: RestrictionItem[] = [];
    const retried = new RestrictionItem({
      iconName: 'map-marker-radius.svg',
      title: 'LOCATION',
      status: 'MISSING',
      itemState: new ItemState(false, false, true),
      unmetReason: { kind: 'positionTooOld' },
      showRetry: true,
      // As the machine does: the new item goes into the same list, and the equal state is not delivered.
      onRetry: () =>
        new Promise<void>((resolve) => {
          // The item is replaced inside the array the state already holds, so the dialog can show
          // it only by rendering again after the promise resolves.
          finish = () => {
            list[0] = new RestrictionItem({ iconName: 'map-marker-radius.svg', title: 'LOCATION', status: 'CAPTURED', itemState: new ItemState(true, true, true) });
            resolve();
          };
        }),
    });
    list.push(retried);
    renderDialog(new AttendanceState({ isLoading: false, willUseLocation: true, attendanceRestrictionsList: list }));
    const locationRow = () => screen.getByTestId('restriction-row-LOCATION');
    expect(locationRow().textContent).toContain(texts.ROW_POSITION_TOO_OLD);
    fireEvent.click(screen.getByTestId('restriction-item-retry'));
    // The retry is still pending here, so the row keeps its old status.
    expect(locationRow().textContent).toContain(texts.MISSING);
    // No state is delivered at this point: the new row has to appear because the dialog waited for
    // the promise of `onRetry`.
    await act(async () => finish());
    expect(locationRow().textContent).toContain(texts.CAPTURED);
    expect(locationRow().textContent).not.toContain(texts.ROW_POSITION_TOO_OLD);
  });

  it('once the camera is allowed, the settings button opens it after all', async () => {
    camera.initializeError = new CameraException('CameraAccessDenied', 'Permission denied');
    renderDialog();
    deliver(photoState());
    await settle();
    // The user allows the camera in the settings that the button opens.
    settingsOpener.onOpen = () => {
      camera.initializeError = null;
    };
    await act(async () => {
      fireEvent.click(screen.getByTestId('restrictions-dialog-go-to-settings'));
    });
    await settle();
    expect(settingsOpener.opened).toBe(1);
    // The first call is the refused attempt and the second the one made after the settings were
    // opened; the same controller serves both.
    expect(camera.initializeCalls).toBe(2);
    expect(camera.previewHosts).toHaveLength(1);
    expect(screen.queryByTestId('restrictions-dialog-camera-note')).toBeNull();
    expect(screen.getByTestId('restrictions-dialog-capture')).toBeTruthy();
  });

  it('shows the live camera once it is open, and a wheel while it opens', async () => {
    renderDialog();
    deliver(photoState());
    // Checked before `settle`, while the opening promise is still pending; afterwards the wheel
    // would have given way to the preview.
    expect(screen.getByTestId('restrictions-dialog-camera-box').querySelector('[data-testid="loading-wheel"]')).not.toBeNull();
    await settle();
    expect(camera.previewHosts).toHaveLength(1);
    expect(detectors.made.length).toBeGreaterThan(0);
  });

  it('a failed picture reaches the machine as an empty path with the failure', async () => {
    renderDialog();
    deliver(photoState({ isFaceDetected: 1 }));
    await settle();
    camera.pictureError = new Error('shutter stuck');
    await act(async () => {
      fireEvent.click(screen.getByTestId('restrictions-dialog-capture'));
    });
    await settle();
    const [captured] = bloc.receivedOf(CaptureAttendancePhoto);
    expect(captured.imagePath).toBe('');
    // `toBe` asks for the same error object, so the failure must reach the event without being
    // wrapped or turned into text.
    expect(captured.error).toBe(camera.pictureError);
  });

  it('warns for 3 seconds, 250 ms after each state without a face', () => {
    // The clock has to be faked before rendering, so that the timers the dialog starts belong to
    // it.
    vi.useFakeTimers();
    renderDialog();
    deliver(photoState({ isFaceDetected: 0 }));
    expect(screen.queryByTestId('corvix-toast')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(250);
    });
    expect(screen.getByTestId('corvix-toast-message').textContent).toBe(texts.NO_FACES_DETECTED);
    expect(screen.getByTestId('corvix-toast').getAttribute('data-kind')).toBe('warning');
    act(() => {
      // The toast appeared 250 ms after the state. Another 2999 ms leads to 3249 ms, where it must
      // still show, and the last millisecond completes the 3 seconds at 3250 ms.
      vi.advanceTimersByTime(2999);
    });
    expect(screen.queryByTestId('corvix-toast')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('corvix-toast')).toBeNull();
  });

  // Either outcome of signing ends the dialog, so a failure closes it just as a success does.
  it.each([
    ['success', new LogAttendanceSuccessState({ latestLogText: 'now' })],
    ['failure', new LogAttendanceFailedState({ localizedMessageKey: 'IP_NOT_ALLOWED', account: oAuth })],
  ])('closes on a %s and resets the machine', (_name, outcome) => {
    renderDialog();
    deliver(new AttendanceState({ isLoading: false, isSigning: true }));
    deliver(outcome);
    expect(onClose).toHaveBeenCalledTimes(1);
    // `onClose` is a mock and removes nothing, so this reset comes from the outcome itself and not
    // from unmounting.
    expect(bloc.receivedOf(ResetAttendanceState)).toHaveLength(1);
  });

  // An outcome left over from an earlier attempt is the initial state here, not a change. If the
  // dialog reacted to it, it would close as soon as it opened; it must ask for the restrictions
  // instead.
  it('does not close on an outcome that was already there when it opened', () => {
    renderDialog(new LogAttendanceFailedState({ localizedMessageKey: 'ERROR_IN_SIGNING', account: oAuth }));
    expect(onClose).not.toHaveBeenCalled();
    expect(bloc.receivedOf(GetRequiredRestrictions)).toHaveLength(1);
  });

  it('the system back action closes it, and goes to the page again once it is removed', () => {
    const view = renderDialog();
    expect(navigator.handleBack()).toBe('closedModal');
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock leaves the dialog mounted after closing, so the test removes it by hand. Removal
    // must also take away the back handler, or the next back action would again report a closed
    // modal.
    view.unmount();
    expect(navigator.handleBack()).toBe('nothingToPop');
  });

  it('the close icon closes it; removal resets the machine and disposes the camera', async () => {
    const view = renderDialog();
    deliver(photoState());
    await settle();
    fireEvent.click(screen.getByTestId('restrictions-dialog-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing only notifies the owner. The camera is released on removal, which has not happened
    // yet because `onClose` is a mock.
    expect(camera.isDisposed).toBe(false);
    view.unmount();
    expect(bloc.receivedOf(ResetAttendanceState)).toHaveLength(1);
    expect(camera.isDisposed).toBe(true);
  });

  // The expected frame leaves 16 pixels in each direction, up to 600 x 755. A 390 x 844 window
  // gives 374 wide, and 828 is cut to 755; 820 x 1180 reaches both limits; 360 x 640 reaches
  // neither and gives 344 x 624.
  it.each([
    [390, 844, 374, 755],
    [820, 1180, 600, 755],
    [1180, 820, 600, 755],
    [360, 640, 344, 624],
  ])('in a %i x %i window the frame is %i x %i and the sheet ends with it', (width, height, frameWidth, frameHeight) => {
    // Replaces the measurement made before each test, and must come before rendering because the
    // frame is sized from it.
    ScreenInfoKeeper.measure({ width, height });
    renderDialog();
    const frame = screen.getByTestId('restrictions-dialog');
    expect([frame.style.width, frame.style.height]).toEqual([`${frameWidth}px`, `${frameHeight}px`]);
    // The sheet starts 100 below the frame's top and its foot is the frame's (by its style sheet, not a
    // fixed height), so CONFIRM at its foot stays inside the frame whatever the text size; the browser
    // tests at a larger text measure it.
    const sheet = frame.querySelector<HTMLElement>('.restrictions-dialog-sheet');
    expect(sheet).not.toBeNull();
    expect(sheet?.style.height).toBe('');
    // The wheel is half as high as the frame: 377.5px for a height of 755 and 312px for 624.
    expect(screen.getByTestId('loading-wheel').style.height).toBe(`${frameHeight / 2}px`);
  });

  it('without the camera shows the person icon, the name and CONFIRM', () => {
    renderDialog();
    deliver(new AttendanceState({ isLoading: false, attendanceRestrictionsList: [] }));
    expect(screen.getByTestId('restrictions-dialog-person')).toBeTruthy();
    expect(screen.getByTestId('restrictions-dialog-name').textContent).toBe('Mona Adel');
    expect(screen.getByTestId('restrictions-dialog-rows').children).toHaveLength(0);
    expect(screen.getByTestId('restrictions-dialog-confirm').textContent).toBe(texts.CONFIRM);
  });

  describe('with the live-person check on', () => {
    const FRAME_MS = 40;

    /** Shows the camera's next frame with a face in `pose`, and lets 40 ms pass. */
    async function frame(pose: HeadPose): Promise<void> {
      // The face is set on the detectors that exist by now and before the frame is emitted, since
      // detection of that frame reads it. One made later gets its face at the next call.
      for (const detector of detectors.made) detector.defaultFaces = [meshFace(headMesh(pose))];
      await act(async () => {
        camera.emitFrame();
        await Promise.resolve();
        await Promise.resolve();
        // Time moves on only after the promise turns above have let the detection finish, so each
        // frame is handled at its own moment and frames lie 40 ms apart.
        vi.advanceTimersByTime(FRAME_MS);
      });
    }

    const panel = () => screen.getByTestId('liveness-panel');
    const prompt = () => screen.getByTestId('liveness-prompt');

    beforeEach(() => {
      // `performance` is faked along with the timers, so time measured through it advances only
      // when a test moves the clock. The enclosing `afterEach` restores the real one.
      vi.useFakeTimers({ toFake: ['performance', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    });

    it('has no CAPTURE, says each asked action in words, and a passed check takes the picture at once', async () => {
      renderDialog(new AttendanceState(), true);
      deliver(photoState({ isFaceDetected: 1 }));
      await settle();
      expect(screen.queryByTestId('restrictions-dialog-capture')).toBeNull();
      expect(prompt().getAttribute('aria-live')).toBe('polite');
      expect(prompt().textContent).toBe(texts.LIVENESS_BRING_FACE);
      camera.nextPicturePath = 'blob:live';
      const said = new Set<string>();
      let askedAt = 0;
      let asked: string | null = null;
      // The limit of 600 frames, or 24 seconds of simulated time, ends the loop if the check never
      // passes, and the expectations below then fail instead of the test hanging.
      for (let at = 0; at < 600 && bloc.receivedOf(CaptureAttendancePhoto).length === 0; at += 1) {
        const action = panel().getAttribute('data-action');
        // Remembers the frame at which the request changed, so that the reaction below is timed
        // from each new action and not from the start of the check.
        if (action !== asked) [asked, askedAt] = [action, at];
        if (action) said.add(prompt().textContent ?? '');
        // A person doing what is asked, a little after it is asked.
        const since = (at - askedAt) * FRAME_MS - 300;
        // With 40 ms frames the pose begins 8 frames after the request (8 * 40 - 300 = 20) and is
        // held through frame 17 (380), since frame 18 gives 420. For a blink the eyes are shut
        // only through frame 12 (180) and open again from frame 13 (220), because a blink needs
        // both halves.
        const doing = action !== null && since >= 0 && since < 400;
        await frame({
          eyesClosed: doing && action === 'blink' && since < 200 ? 1 : 0,
          mouthOpen: doing && action === 'openMouth' ? 1 : 0,
          yaw: doing && action?.startsWith('turn') ? (action === 'turnLeft' ? 30 : -30) : 0,
        });
      }
      await settle();
      const actionWords = [texts.LIVENESS_BLINK, texts.LIVENESS_TURN_LEFT, texts.LIVENESS_TURN_RIGHT, texts.LIVENESS_OPEN_MOUTH];
      // `said` is a set, so a prompt repeated over many frames counts once; two entries mean that
      // at least two different action texts were shown.
      expect([...said].filter((text) => actionWords.some((words) => text.includes(words))).length).toBeGreaterThanOrEqual(2);
      // The pass reaches the machine before the picture, which comes from the same stream.
      const kinds = bloc.received.map((event) => event.constructor);
      // `indexOf` gives -1 for a missing event, which would satisfy the order check on the next
      // line, so its presence is asserted first.
      expect(kinds.indexOf(LivenessChallengePassed)).toBeGreaterThanOrEqual(0);
      expect(kinds.indexOf(LivenessChallengePassed)).toBeLessThan(kinds.indexOf(CaptureAttendancePhoto));
      expect(bloc.receivedOf(CaptureAttendancePhoto).map((event) => event.imagePath)).toEqual(['blob:live']);
      expect(camera.pictureCalls).toBe(1);
    });

    it('a face that does nothing is not passed: a new try at once, and after a few the dialog says what helps', async () => {
      renderDialog(new AttendanceState(), true);
      deliver(photoState({ isFaceDetected: 1 }));
      await settle();
      // Three rounds are needed because the help text is expected from the third failure on: the
      // first two show only that the check was not passed.
      for (let failures = 1; failures <= 3; failures += 1) {
        // An empty pose is a face that is present but never acts, so the only way out of the
        // action is its time limit.
        for (let at = 0; at < 600 && panel().getAttribute('data-phase') !== 'failed'; at += 1) await frame({});
        // The list grows by one entry per round, which shows that a failed check is reported once
        // and for the right reason.
        expect(bloc.receivedOf(LivenessChallengeFailed).map((event) => event.reason)).toEqual(Array(failures).fill('timeout'));
        expect(prompt().textContent).toContain(texts.LIVENESS_NOT_PASSED);
        expect(prompt().textContent?.includes(texts.LIVENESS_HELP)).toBe(failures >= 3);
        expect(camera.pictureCalls).toBe(0);
        // Counted before the click, so the expectation measures only what the button adds,
        // whatever was sent in earlier rounds.
        const before = bloc.receivedOf(RecaptureAttendancePhoto).length;
        await act(async () => {
          fireEvent.click(screen.getByTestId('liveness-try-again'));
        });
        expect(bloc.receivedOf(RecaptureAttendancePhoto)).toHaveLength(before + 1);
        expect(panel().getAttribute('data-phase')).toBe('waitingForFace');
      }
    });

    it('gives another action to a person who asks for one', async () => {
      renderDialog(new AttendanceState(), true);
      deliver(photoState({ isFaceDetected: 1 }));
      await settle();
      // Neutral frames lead from finding the face to the first action; 100 of them, 4 seconds,
      // bound the wait.
      for (let at = 0; at < 100 && panel().getAttribute('data-phase') !== 'action'; at += 1) await frame({});
      const first = panel().getAttribute('data-action');
      await act(async () => {
        fireEvent.click(screen.getByTestId('liveness-another-action'));
      });
      for (let at = 0; at < 100 && panel().getAttribute('data-phase') !== 'action'; at += 1) await frame({});
      // Treats both turning directions as one kind, so a person who cannot turn the head is not
      // offered the other direction as a different action: turnLeft followed by turnRight would
      // fail the expectation below.
      const kind = (action: string | null) => (action?.startsWith('turn') ? 'turn' : action);
      expect(kind(panel().getAttribute('data-action'))).not.toBe(kind(first));
    });
  });
});
