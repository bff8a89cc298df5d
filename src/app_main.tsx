// The app after the entry (main.tsx): the store's steps run since the entry started them.
import { APP_LANGUAGES, storeStarted, storeVersionReadAhead, type StartedStore } from './start_store';
import { createRoot } from 'react-dom/client';
import { createAppBlocRegistry } from './app_composition';
import { BoxLockedError } from './box_store/box_errors';
import { Bloc } from './blocs/core/bloc';
import { BlocRegistryProvider } from './blocs/core/bloc_react';
import { developmentLogObserver } from './blocs/core/development_log_observer';
import { CameraScreensNavigationHandler } from './controllers_handlers/camera_screens_navigation_handler';
import { FilesHandler } from './controllers_handlers/files_handler';
import { ScreenInfoKeeper } from './controllers_handlers/screen_info_keeper';
import { AppSettings } from './flavouring/app_settings';
import { AppLocalizationsDelegate, type AppLocalizations } from './localization/app_localizations';
import { HelperMethods } from './misc/helper_methods';
import { logMessage } from './misc/log_methods';
import { AppNavigator } from './navigation/app_navigator';
import { appRouteTable, type AppRouteArguments } from './navigation/app_route_table';
import { RouteNames } from './navigation/routes';
import { LazyApiClient } from './networking/api_client';
import type { CorvixApiClientOptions } from './networking/corvix_api_client';
import { HttpPublicIpLookup } from './networking/public_ip_lookup_over_http';
import { registerAppServiceWorker } from './platform/app_service_worker/app_service_worker_web';
import { WebOtherTabs } from './platform/other_tabs/other_tabs_web';
import { WebPageDocument } from './platform/page_document/page_document_web';
import { createPlatformPorts, type AttendanceAdapters, type PlatformPorts } from './platform/shell_ports';
import { createWebTextAssetReader } from './platform/text_asset_reader/text_asset_reader_web';
import { MyApp } from './screens/my_app';
import { LocalizationService } from './services/localization_service';
import { failStart } from './start_failure';
import type { AppShell } from './widgets/app_shell_context';

/** Start-up: each step waits for the one before; a failure stops the app before its first view. */
async function main(): Promise<void> {
  // Every machine's events, changes and failures go to the development log.
  Bloc.observer = developmentLogObserver;
  // 1-5. The flavour, the file system, the store and the stored language (start_store.ts).
  const started = await storeOrOtherTabPage();
  if (!started) return;

  // 3. The other platform services, chosen once, before any path or window metric is asked for.
  const ports = await createPlatformPorts({
    storeVersionUrl: AppSettings.storeVersionUrl,
    apiScheme: AppSettings.apiScheme,
    fileSystem: started.fileSystem,
    storeVersionReadAhead,
  });
  HelperMethods.useHostResolver(ports.hostResolver);

  ports.otherTabs.answerLanguage(() => APP_LANGUAGES[LocalizationService.selectedLanguageIndex] ?? 'ar');
  const texts = languageTexts(started.textAssets);

  // 6. The screen metrics; small devices are locked to portrait before the first frame.
  await ScreenInfoKeeper.initialize(ports.display);

  CameraScreensNavigationHandler.configure(ports.cameraPermission, ports.settingsOpener);
  // Every API client sends through the platform's transport (the native layer in the phone shells);
  // the picture cache has its own. The HTTP layer loads with the first request: the first screen
  // sends none.
  const newApiClient = (options?: CorvixApiClientOptions) =>
    new LazyApiClient(async () => (await import('./networking/http_client_setup')).newCorvixApiClient(ports.httpTransport, options));
  configurePictureCache(ports, newApiClient);

  // The camera, face detector and location load with the QR or the attendance screen; the
  // attendance screen shows once they are in, so its dialog finds the detector loaded.
  const attendance = attendanceAdaptersOnDemand(ports);
  // The public address is asked for like any request of the API, with its bounds and redirect rule.
  const publicIpLookup = new HttpPublicIpLookup(AppSettings.publicIpUrl, newApiClient());

  // 7. The four state machines, each built on its first lookup.
  const registry = createAppBlocRegistry({
    urlLauncher: ports.urlLauncher,
    loadAttendanceAdapters: async () => ({ ...(await attendance.load()), publicIpLookup }),
    storeVersionCheckerFactory: ports.storeVersionCheckers,
    isIos: ports.platform === 'ios',
    createApiClient: () => newApiClient(),
  });

  // 8. The root view.
  const navigator = new AppNavigator<AppRouteArguments>(appRouteTable, RouteNames.introScreen);
  ports.backButton.listen(() => {
    if (navigator.handleBack() === 'nothingToPop') ports.backButton.exitApp();
  });
  const shell: AppShell = { navigator, ports: viewPorts(ports, attendance) };
  // Texts already in by now are in the root view's first frame; else it shows the background until
  // they are.
  const firstLocalizations = texts.takeLoaded();
  const host = ports.document.rootElement();
  createRoot(host).render(
    <BlocRegistryProvider registry={registry}>
      <MyApp shell={shell} display={ports.display} localizationsDelegate={texts.source} firstLocalizations={firstLocalizations} />
    </BlocRegistryProvider>,
  );
  // The page's sample of the type styles has done its work.
  ports.document.removeFontSample();
  // The web app keeps its files for an offline start; the shells carry theirs.
  if (!ports.isNativeShell) registerAppServiceWorker();
}

/** The started store; or, when another tab of this browser holds it, that tab's page and nothing. */
async function storeOrOtherTabPage(): Promise<StartedStore | undefined> {
  try {
    return await storeStarted;
  } catch (error) {
    if (!(error instanceof BoxLockedError)) throw error;
    logMessage(`the store is open in another tab: ${error.message}`);
    // Only a browser has tabs: the page is drawn with the browser's own adapters. Its code loads
    // only then.
    const { showOpenInAnotherTab } = await import('./screens/open_in_another_tab_screen');
    await showOpenInAnotherTab(APP_LANGUAGES, {
      document: new WebPageDocument(),
      textAssets: createWebTextAssetReader(),
      otherTabs: new WebOtherTabs(),
    });
    return undefined;
  }
}

/**
 * The texts of each language. Those of the stored language are taken while the screen metrics are;
 * the root view's first load takes them (their file was read from the start), every later switch
 * loads afresh. `takeLoaded` gives them when they are in already, for the root view's first frame.
 */
function languageTexts(textAssets: StartedStore['textAssets']) {
  const delegate = new AppLocalizationsDelegate(textAssets);
  const firstLocale = APP_LANGUAGES[LocalizationService.selectedLanguageIndex] ?? 'ar';
  let firstRead: Promise<AppLocalizations> | undefined = delegate.load(firstLocale);
  let firstLoaded: AppLocalizations | undefined;
  firstRead.then(
    (loaded) => (firstLoaded = loaded),
    () => undefined,
  );
  const source = {
    isSupported: (locale: string) => delegate.isSupported(locale),
    load: (locale: string) => {
      const read = locale === firstLocale ? firstRead : undefined;
      firstRead = undefined;
      return read ?? delegate.load(locale);
    },
  };
  const takeLoaded = () => {
    if (firstLoaded) firstRead = undefined;
    return firstLoaded;
  };
  return { source, takeLoaded };
}

/** The picture cache downloads through its own API client, which writes the file it receives. */
function configurePictureCache(ports: PlatformPorts, newApiClient: (options?: CorvixApiClientOptions) => LazyApiClient): void {
  const pictureClient = newApiClient({ writeFile: (path, bytes) => FilesHandler.writeFile(path, bytes) });
  FilesHandler.configure({
    storage: ports.pictureStorage,
    download: async (url, savePath) => {
      const response = await pictureClient.downloadFile(null, () => undefined, savePath, url);
      return response !== undefined && response.data !== undefined && response.data !== null;
    },
  });
}

/** The attendance adapters, loaded once, by the first screen that asks; `loaded` once they are. */
function attendanceAdaptersOnDemand(ports: PlatformPorts) {
  let loaded: AttendanceAdapters | undefined;
  return {
    load: async () => (loaded ??= await ports.loadAttendanceAdapters()),
    loaded: () => loaded,
  };
}

/** The platform services the views use. */
function viewPorts(ports: PlatformPorts, attendance: ReturnType<typeof attendanceAdaptersOnDemand>): AppShell['ports'] {
  return {
    pageDocument: ports.document,
    cameraPermission: ports.cameraPermission,
    settingsOpener: ports.settingsOpener,
    isNativeShell: ports.isNativeShell,
    loadQrScanning: async () => {
      const [{ cameraService }, decoder] = await Promise.all([attendance.load(), ports.loadQrDecoder()]);
      return { cameras: cameraService, decoder };
    },
    faceDetectorFactory: (options, id) => {
      const adapters = attendance.loaded();
      if (!adapters) throw new Error('the face detector is asked for before the attendance screen loaded it');
      return adapters.faceDetectorFactory(options, id);
    },
    isIos: ports.platform === 'ios',
  };
}

main().catch(failStart);
