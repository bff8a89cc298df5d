// Page for the browser tests of the position, public-IP, URL-launcher, camera-permission and
// store-version adapters. It exposes `window.portsHarness`; results cross as plain data.
import { WebCameraPermission } from '../../src/platform/camera_permission/camera_permission_web.ts';
import { WebLocationProvider } from '../../src/platform/location/location_provider_web.ts';
import axios from 'axios';
import { CorvixApiClient } from '../../src/networking/corvix_api_client.ts';
import { HttpPublicIpLookup } from '../../src/networking/public_ip_lookup_over_http.ts';
import { WebStoreVersionCheckerFactory } from '../../src/platform/store_version_checker/store_version_checker_web.ts';
import { WebUrlLauncher } from '../../src/platform/url_launcher/url_launcher_web.ts';
import { LocationService } from '../../src/services/location_service.ts';
import { CHECKER_SETTINGS } from '../../src/testing/fake_store_version_checker.ts';

/**
 * This provider and the camera permission below are created once and serve every call the page
 * makes, so whatever they hold carries over from one call to the next. The other helpers are built
 * afresh inside each call.
 */
const provider = new WebLocationProvider();
const cameraPermission = new WebCameraPermission();

const harness = {
  // A new service for each call means the position returned cannot be left over from an earlier
  // call. The permission is read before the service runs, and `currentPosition` only after
  // `canGetCurrentLocation` has finished; with no position, both `position` and `positionAgeMs`
  // are null.
  async location() {
    const service = new LocationService(provider);
    const permission = await provider.checkPermission();
    const state = await service.canGetCurrentLocation();
    return {
      permission,
      isAvailable: state.isAvailable,
      accessState: String(state.accessState),
      position: service.currentPosition
        ? { latitude: service.currentPosition.latitude, longitude: service.currentPosition.longitude }
        : null,
      /** How long before now the position was fixed, by its own time. */
      positionAgeMs: service.currentPosition ? Date.now() - service.currentPosition.timestampMs : null,
    };
  },
  async publicIp(url: string) {
    return new HttpPublicIpLookup(url, new CorvixApiClient(axios.create(), { consoleWriter: () => undefined })).getPublicIpv4();
  },
  async launch(url: string) {
    return new WebUrlLauncher().launchUrl(url);
  },
  // The result of the request is dropped; the answer comes from `isGranted`, read once the request
  // has settled.
  async camera() {
    await cameraPermission.request();
    return cameraPermission.isGranted();
  },
  async storeVersion(url: string) {
    // The listing address stands after the spread so that it replaces any in the shared settings.
    // A `url` ending in a slash would give a double slash before `listing`.
    const checker = new WebStoreVersionCheckerFactory(url).create({ ...CHECKER_SETTINGS, storeListingUrl: `${url}/listing` });
    const ready = await checker.initialize();
    return { ready, installed: checker.installedVersion, store: checker.storeVersion, upgrade: checker.shouldDisplayUpgrade() };
  },
};

declare global {
  interface Window {
    portsHarness: typeof harness;
  }
}

window.portsHarness = harness;
// Set last, so a test that waits for this text finds `portsHarness` already in place.
document.querySelector('#status')!.textContent = 'ready';
