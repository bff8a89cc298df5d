import { AppSettings } from './flavouring/app_settings';
import { LazyApiClient, type ApiClient } from './networking/api_client';
import type { CameraService } from './platform/camera/camera';
import type { FaceDetectorFactory } from './platform/face_detection/face_detector';
import type { LocationProvider } from './platform/location/location_provider';
import type { PublicIpLookup } from './platform/public_ip_lookup/public_ip_lookup';
import type { StoreVersionCheckerFactory } from './platform/store_version_checker/store_version_checker';
import type { UrlLauncher } from './platform/url_launcher/url_launcher';
import { AppRepository } from './repositories/app_repository';
import type { PhotoReader } from './repositories/attendance_repository';
import { DatabaseService } from './services/database_service';
import { LocalizationService } from './services/localization_service';
import { AccountBloc } from './blocs/account_bloc/account_bloc';
import { AppVersionUpgraderBloc } from './blocs/app_version_upgrader_bloc/app_version_upgrader_bloc';
import { BlocRegistry } from './blocs/core/bloc_registry';
import { DeferredBlocs } from './blocs/deferred_blocs';
import { LanguageBloc } from './blocs/language/language_bloc';
import { LanguageStartLoadingEvent } from './blocs/language/language_event';

/** The platform services the four state machines use, chosen once at start-up. */
export interface AppBlocPorts {
  urlLauncher: UrlLauncher;
  /** The camera, face detector, location and public address, loaded with the attendance machine. */
  loadAttendanceAdapters: () => Promise<{
    cameraService: CameraService;
    faceDetectorFactory: FaceDetectorFactory;
    locationProvider: LocationProvider;
    publicIpLookup: PublicIpLookup;
  }>;
  storeVersionCheckerFactory: StoreVersionCheckerFactory;
  isIos: boolean;
  /** Reads a taken photo for the upload; the camera service's reader by default. */
  readPhoto?: PhotoReader;
  /** A fresh API client for each repository; tests may give their own. */
  createApiClient?: () => ApiClient;
}

/**
 * The root registry: language, account, attendance and version-check machines, in this order,
 * each built on its first lookup; the attendance machine's code loads when it is first prepared. The language machine gets its start event when built; the
 * account and attendance machines each get their own repository over their own HTTP client.
 */
export function createAppBlocRegistry(ports: AppBlocPorts): BlocRegistry {
  const apiClient =
    ports.createApiClient ??
    (() => new LazyApiClient(async () => (await import('./networking/http_client_setup')).newCorvixApiClient()));
  return new BlocRegistry()
    .register(
      LanguageBloc,
      () => new LanguageBloc(LocalizationService.selectedLanguageIndex),
      (bloc) => void bloc.add(new LanguageStartLoadingEvent()),
    )
    .register(
      AccountBloc,
      () =>
        new AccountBloc({
          repository: new AppRepository(apiClient(), new DatabaseService()),
          urlLauncher: ports.urlLauncher,
          webSiteUrl: AppSettings.webSiteUrl,
        }),
    )
    // The first screens need neither the attendance machine nor the camera: both load with the
    // attendance screen.
    .registerDeferred(DeferredBlocs.attendance, async (registry) => {
      const [{ AttendanceBloc }, { AttendanceRepository }, { LocationService }, adapters] = await Promise.all([
        import('./blocs/attendance_bloc/attendance_bloc'),
        import('./repositories/attendance_repository'),
        import('./services/location_service'),
        ports.loadAttendanceAdapters(),
      ]);
      registry.register(
        AttendanceBloc,
        () =>
          new AttendanceBloc({
            repository: new AttendanceRepository(apiClient(), ports.readPhoto ?? ((path) => adapters.cameraService.readPicture(path))),
            locationService: LocationService.instanceFor(adapters.locationProvider),
            publicIpLookup: adapters.publicIpLookup,
            cameraService: adapters.cameraService,
            faceDetectorFactory: adapters.faceDetectorFactory,
            isIos: ports.isIos,
            livenessCheck: AppSettings.livenessCheck,
          }),
      );
      return { AttendanceBloc };
    })
    .register(
      AppVersionUpgraderBloc,
      () =>
        new AppVersionUpgraderBloc({
          checkerFactory: ports.storeVersionCheckerFactory,
          isArabic: () => LocalizationService.selectedLanguageIndex === 0,
        }),
    );
}
