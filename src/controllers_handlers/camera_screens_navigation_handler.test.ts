/*
 * Runs the camera gate with a fake permission, a fake settings opener and a host that records its
 * calls. The handler keeps its services and its denial count in static fields, so the setup
 * configures it and zeroes the count before each test. The tests follow a check from the first
 * request through the prompt to the continuation or the cancel action, and read the denial
 * messages from a spy on console.debug.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraPermission, FakeSettingsOpener } from '../testing/fake_camera_permission';
import { CameraScreensNavigationHandler, type CameraGateHost } from './camera_screens_navigation_handler';

const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
/**
 * Other messages on console.debug are filtered out, so the lengths checked below count refusals
 * alone.
 */
const logged = () => debug.mock.calls.map((call) => String(call[0])).filter((entry) => entry.includes('Camera is disabled'));

class Host implements CameraGateHost {
  readonly calls: string[] = [];
  /**
   * Kept so that a test can press either button of the prompt later; null until a prompt has been
   * shown.
   */
  actions: { onGoToSettings: () => void; onCancel: () => void } | null = null;
  hideCurrentSnackBar(): void {
    this.calls.push('hide');
  }
  showSettingsPrompt(actions: { onGoToSettings: () => void; onCancel: () => void }): void {
    this.calls.push('prompt');
    this.actions = actions;
  }
}

/**
 * A zero timer fires after the promise callbacks already queued. The settings action returns
 * nothing to await, so this is how a test lets its permission check finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CameraScreensNavigationHandler', () => {
  let permission: FakeCameraPermission;
  let opener: FakeSettingsOpener;
  beforeEach(() => {
    permission = new FakeCameraPermission();
    opener = new FakeSettingsOpener();
    CameraScreensNavigationHandler.configure(permission, opener);
    // configure leaves the count alone, so refusals in one test would otherwise carry over into
    // the next.
    CameraScreensNavigationHandler.cameraDenialCount = 0;
    debug.mockClear();
  });

  it('runs the continuation at once when the camera is allowed, without a prompt', async () => {
    permission.granted = true;
    const host = new Host();
    const onGranted = vi.fn();
    await CameraScreensNavigationHandler.checkIfAppHasCameraPermission(host, onGranted, vi.fn());
    expect(onGranted).toHaveBeenCalledOnce();
    expect(host.calls).toEqual([]);
    expect(permission.requests).toBe(1);
  });

  it('counts refusals up to 2 and logs only while counting', async () => {
    const results = [];
    for (let i = 0; i < 4; i += 1) results.push(await CameraScreensNavigationHandler.doesAppHaveCameraPermission());
    // The count rises only while it is at most 1: the first two calls take it to 1 and 2, the
    // other two leave it there and log nothing.
    expect(results).toEqual([1, 2, 2, 2]);
    expect(logged()).toHaveLength(2);
    expect(logged()[0]).toContain('Camera is disabled: 1');
    expect(logged()[1]).toContain('Camera is disabled: 2');
    permission.granted = true;
    expect(await CameraScreensNavigationHandler.doesAppHaveCameraPermission()).toBe(0);
    expect(CameraScreensNavigationHandler.cameraDenialCount).toBe(2); // a later grant does not lower it
  });

  it('shows the prompt after a refusal; cancel runs the screen action', async () => {
    const host = new Host();
    const onGranted = vi.fn();
    const onCancel = vi.fn();
    await CameraScreensNavigationHandler.checkIfAppHasCameraPermission(host, onGranted, onCancel);
    expect(host.calls).toEqual(['hide', 'prompt']);
    expect(onGranted).not.toHaveBeenCalled();
    host.actions!.onCancel();
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('go to settings opens the settings and continues only when the camera is then allowed', async () => {
    const host = new Host();
    const onGranted = vi.fn();
    await CameraScreensNavigationHandler.checkIfAppHasCameraPermission(host, onGranted, vi.fn());
    host.actions!.onGoToSettings(); // still refused: the prompt stays
    await flush();
    expect(opener.opened).toBe(1);
    expect(onGranted).not.toHaveBeenCalled();
    // The handler opens the settings before it asks for the permission again, so a grant made on
    // opening is seen by that check.
    opener.onOpen = () => {
      permission.granted = true; // granted in the settings
    };
    host.actions!.onGoToSettings();
    await flush();
    expect(opener.opened).toBe(2);
    expect(onGranted).toHaveBeenCalledOnce();
    // One request comes from the first check and one from each of the two settings actions.
    expect(permission.requests).toBe(3);
  });
});
