import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppLocalizations } from '../localization/app_localizations';
import type { AppRouteEntry, AppRouteNavigator } from '../navigation/app_route_table';
import type { CameraService } from '../platform/camera/camera';
import type { CameraPermission, SettingsOpener } from '../platform/camera_permission/camera_permission';
import type { FaceDetectorFactory } from '../platform/face_detection/face_detector';
import type { PageDocument } from '../platform/page_document/page_document';
import type { QrDecoder } from '../platform/qr_decoding/qr_decoder';

/** The platform services the views use, chosen once at start-up. */
export interface ViewPorts {
  pageDocument: PageDocument;
  cameraPermission: CameraPermission;
  settingsOpener: SettingsOpener;
  /** Whether the app runs in a phone shell (a settings page exists) or in a browser. */
  isNativeShell: boolean;
  /** The camera and the QR decoder load only when the QR screen first needs them. */
  loadQrScanning: () => Promise<{ cameras: CameraService; decoder: QrDecoder }>;
  /** Face detectors of the live camera in the restrictions dialog. */
  faceDetectorFactory: FaceDetectorFactory;
  /** iOS delivers its camera frames upright in BGRA; the face overlay maps them differently. */
  isIos: boolean;
}

export interface AppShell {
  navigator: AppRouteNavigator;
  ports: ViewPorts;
}

const AppShellContext = createContext<AppShell | null>(null);
export const AppShellProvider = AppShellContext.Provider;

export function useAppShell(): AppShell {
  const shell = useContext(AppShellContext);
  if (!shell) throw new Error('useAppShell needs an AppShellProvider above it');
  return shell;
}

/** The stack of pages; views re-render when it changes. */
export function useNavigatorStack(navigator: AppRouteNavigator): readonly AppRouteEntry[] {
  return useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.stack,
  );
}

const RouteEntryContext = createContext<AppRouteEntry | null>(null);
export const RouteEntryProvider = RouteEntryContext.Provider;

/** The page (route entry) this view belongs to, when it is drawn on a page. */
export function useOptionalRouteEntry(): AppRouteEntry | null {
  return useContext(RouteEntryContext);
}

/** The page (route entry) this view belongs to. */
export function useRouteEntry(): AppRouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRouteEntry needs a page around it');
  return entry;
}

export interface LanguageView {
  localizations: AppLocalizations;
  isArabic: boolean;
  tr: (key: string) => string;
}

const LanguageContext = createContext<LanguageView | null>(null);
export const LanguageProvider = LanguageContext.Provider;

/** The texts of the app's language and whether it is Arabic. */
export function useLanguage(): LanguageView {
  const language = useContext(LanguageContext);
  if (!language) throw new Error('useLanguage needs a LanguageProvider above it');
  return language;
}
