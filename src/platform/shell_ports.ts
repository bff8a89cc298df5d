import type { AxiosAdapter } from 'axios';
import type { BackButtonSource } from './back_button/back_button';
import type { CameraService } from './camera/camera';
import type { CameraPermission, SettingsOpener } from './camera_permission/camera_permission';
import type { FaceDetectorFactory } from './face_detection/face_detector';
import type { FileSystemPort } from './file_system/file_system';
import type { HostResolver } from './host_resolver/host_resolver';
import type { LocationProvider } from './location/location_provider';
import type { OtherTabs } from './other_tabs/other_tabs';
import type { PageDocument } from './page_document/page_document';
import { documentsPictureStorage, type PictureStorage } from './picture_storage/picture_storage';
import type { QrDecoder } from './qr_decoding/qr_decoder';
import type { ScreenDisplay } from './screen_display/screen_display';
import type { StoreVersionCheckerFactory } from './store_version_checker/store_version_checker';
import type { TextAssetReader } from './text_asset_reader/text_asset_reader';
import type { UrlLauncher } from './url_launcher/url_launcher';
import { WebBackButtonSource } from './back_button/back_button_web';
import { WebCameraPermission, WebSettingsOpener } from './camera_permission/camera_permission_web';
import { WebHostResolver } from './host_resolver/host_resolver_web';
import { platformFileSystem } from './file_system/file_system_choice';
import { nativeShellPlatform } from './native_shell/native_shell';
import { WebOtherTabs } from './other_tabs/other_tabs_web';
import { WebPageDocument } from './page_document/page_document_web';
import { WebScreenDisplay } from './screen_display/screen_display_web';
import { WebStoreVersionCheckerFactory } from './store_version_checker/store_version_checker_web';
import { createWebTextAssetReader } from './text_asset_reader/text_asset_reader_web';
import { WebUrlLauncher } from './url_launcher/url_launcher_web';

/**
 * What the attendance machine drives; the QR screen takes the camera too. (The public-IP lookup is a
 * request like the API's, made through the API client.)
 */
export interface AttendanceAdapters {
  cameraService: CameraService;
  faceDetectorFactory: FaceDetectorFactory;
  locationProvider: LocationProvider;
}

/** Every platform service of the app, chosen once at start-up. */
export interface PlatformPorts {
  isNativeShell: boolean;
  /** "android", "ios" or "web". */
  platform: string;
  display: ScreenDisplay;
  document: PageDocument;
  backButton: BackButtonSource;
  fileSystem: FileSystemPort;
  /** Where the picture cache keeps its files. */
  pictureStorage: PictureStorage;
  /** For the connectivity probe. */
  hostResolver: HostResolver;
  textAssets: TextAssetReader;
  cameraPermission: CameraPermission;
  settingsOpener: SettingsOpener;
  urlLauncher: UrlLauncher;
  storeVersionCheckers: StoreVersionCheckerFactory;
  /** The camera, face detector and location, loaded when a screen first needs them (one load for all calls). */
  loadAttendanceAdapters: () => Promise<AttendanceAdapters>;
  /** The QR decoder loads when the QR screen first needs it. */
  loadQrDecoder: () => Promise<QrDecoder>;
  /** Other tabs of the app in this browser (a phone shell has none). */
  otherTabs: OtherTabs;
  /** The API client's transport; absent in a browser, whose fetch the client takes by itself. */
  httpTransport?: AxiosAdapter;
}

/** One shared load of the attendance adapters; `newLocationProvider` is the platform's own. */
function attendanceAdaptersLoader(newLocationProvider: () => Promise<LocationProvider>): () => Promise<AttendanceAdapters> {
  let loaded: Promise<AttendanceAdapters> | undefined;
  const load = async (): Promise<AttendanceAdapters> => {
    const [camera, face, locationProvider] = await Promise.all([
      import('./camera/camera_web'),
      import('./face_detection/face_detector_web'),
      newLocationProvider(),
    ]);
    return {
      cameraService: new camera.WebCameraService(),
      faceDetectorFactory: face.createWebFaceDetector,
      locationProvider,
    };
  };
  return () => (loaded ??= load());
}

function isNativeShell(): boolean {
  return nativeShellPlatform() !== undefined;
}

export async function createPlatformPorts(settings: {
  storeVersionUrl: string;
  apiScheme: 'http' | 'https';
  /** The file system chosen earlier in start-up; chosen here when not given. */
  fileSystem?: FileSystemPort;
  /** In a browser, a read of the published version begun earlier, for the first version check. */
  storeVersionReadAhead?: Promise<string>;
}): Promise<PlatformPorts> {
  const fileSystem = settings.fileSystem ?? (await platformFileSystem());
  const loadQrDecoder = isNativeShell()
    ? async () => (await import('./qr_decoding/qr_decoder_native')).createNativeQrDecoder()
    : async () => (await import('./qr_decoding/qr_decoder_web')).createQrDecoder();
  const common = {
    document: new WebPageDocument(),
    otherTabs: new WebOtherTabs(),
    fileSystem,
    hostResolver: new WebHostResolver({ schemeFor: () => settings.apiScheme }),
    textAssets: createWebTextAssetReader(),
    loadQrDecoder,
  };
  if (isNativeShell()) {
    const platform = nativeShellPlatform() ?? 'web';
    const [display, back, permission, url, store, location, pictures, http] = await Promise.all([
      import('./screen_display/screen_display_native'),
      import('./back_button/back_button_native'),
      import('./camera_permission/camera_permission_native'),
      import('./url_launcher/url_launcher_native'),
      import('./store_version_checker/store_version_checker_native'),
      import('./location/location_provider_native'),
      import('./picture_storage/picture_storage_native'),
      import('./http_transport/http_transport_native'),
    ]);
    return {
      ...common,
      isNativeShell: true,
      platform,
      pictureStorage: platform === 'android' ? pictures.androidPictureStorage() : documentsPictureStorage(fileSystem),
      display: new display.NativeScreenDisplay(),
      backButton: new back.NativeBackButtonSource(),
      cameraPermission: new permission.NativeCameraPermission(),
      settingsOpener: new permission.NativeSettingsOpener(),
      urlLauncher: new url.NativeUrlLauncher(),
      storeVersionCheckers: new store.NativeStoreVersionCheckerFactory(),
      loadAttendanceAdapters: attendanceAdaptersLoader(async () => new location.NativeLocationProvider()),
      httpTransport: http.createNativeHttpTransport(),
    };
  }
  return {
    ...common,
    isNativeShell: false,
    platform: 'web',
    pictureStorage: documentsPictureStorage(fileSystem),
    display: new WebScreenDisplay(),
    backButton: new WebBackButtonSource(),
    cameraPermission: new WebCameraPermission(),
    settingsOpener: new WebSettingsOpener(),
    urlLauncher: new WebUrlLauncher(),
    storeVersionCheckers: settings.storeVersionReadAhead
      ? new WebStoreVersionCheckerFactory(settings.storeVersionUrl).takingReadAhead(settings.storeVersionReadAhead)
      : new WebStoreVersionCheckerFactory(settings.storeVersionUrl),
    loadAttendanceAdapters: attendanceAdaptersLoader(async () => new (await import('./location/location_provider_web')).WebLocationProvider()),
  };
}
