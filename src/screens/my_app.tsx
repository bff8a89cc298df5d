import { lazy, Suspense, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useBloc, useBlocState, usePreparedBlocs } from '../blocs/core/bloc_react';
import { DeferredBlocs } from '../blocs/deferred_blocs';
import { LanguageBloc } from '../blocs/language/language_bloc';
import { ScreenInfoKeeper } from '../controllers_handlers/screen_info_keeper';
import type { AppLocalizations } from '../localization/app_localizations';
import type { LogMyAttendanceScreenArgsModel } from '../models/log_my_attendance_screen_args_model';
import type { AppRouteEntry } from '../navigation/app_route_table';
import { applyRouteBuild } from '../navigation/route_build';
import { RouteNames } from '../navigation/routes';
import type { ScreenDisplay } from '../platform/screen_display/screen_display';
import { AppShellProvider, LanguageProvider, RouteEntryProvider, useNavigatorStack, type AppShell } from '../widgets/app_shell_context';
import { BGImageWidget } from '../widgets/bg_image_widget';
import { SnackBarHost, ToastCarrier } from '../widgets/snack_bar_host';
import { usePageFocusReturn } from '../widgets/use_page_focus_return';
import { IntroScreen } from './intro_screen';
import { VerifySiteScreen } from './verify_site_screen';
import './my_app.css';

const APP_TITLE = 'Attendance App';

/** Pages that put a toast host of their own around themselves; every other page gets one here. */
const ROUTES_WITH_OWN_TOAST_HOST: readonly string[] = [RouteNames.loginScreen, RouteNames.logMyAttendanceScreen];

// Only the intro and site screens are in the first download: the sign-in screens, the QR screen
// (camera, decoder) and the attendance screen (its machine, camera, face detection) load on first use.
const QRCodeScanningScreen = lazy(async () => ({ default: (await import('./qr_code_scanning_screen')).QRCodeScanningScreen }));
const LoginScreen = lazy(async () => ({ default: (await import('./login_screen')).LoginScreen }));
const ForgotPasswordScreen = lazy(async () => ({ default: (await import('./forgot_password_screen')).ForgotPasswordScreen }));
const LogMyAttendanceScreen = lazy(async () => ({ default: (await import('./log_my_attendance_screen')).LogMyAttendanceScreen }));

/**
 * The attendance screen, once its machine and the camera have loaded. The screen is given the
 * machine of the kind its load registered, not the kind its own code imports: a page whose files
 * change under it (the development server) can hold a second copy of the machine's module.
 */
export function AttendanceRoute({ args }: { args: LogMyAttendanceScreenArgsModel }) {
  const { AttendanceBloc } = usePreparedBlocs(DeferredBlocs.attendance);
  const attendanceBloc = useBloc(AttendanceBloc);
  return <LogMyAttendanceScreen args={args} attendanceBloc={attendanceBloc} />;
}

function ScreenOf({ entry }: { entry: AppRouteEntry }) {
  switch (entry.name) {
    case RouteNames.introScreen:
      return <IntroScreen />;
    case RouteNames.qrCodeScreen:
      return <QRCodeScanningScreen />;
    case RouteNames.verifySiteScreen:
      return <VerifySiteScreen />;
    case RouteNames.logMyAttendanceScreen:
      return <AttendanceRoute args={entry.args} />;
    case RouteNames.loginScreen:
      return <LoginScreen args={entry.args} />;
    case RouteNames.forgotPasswordScreen:
      return <ForgotPasswordScreen site={entry.args} />;
  }
}

/** The page's toast host, unless the screen brings its own. */
function PageToastHost({ routeName, children }: { routeName: string; children: ReactNode }) {
  if (ROUTES_WITH_OWN_TOAST_HOST.includes(routeName)) return <>{children}</>;
  return (
    <SnackBarHost testId={`toast-host-${routeName}`} carryOver>
      {children}
    </SnackBarHost>
  );
}

function useWindowSize(display: ScreenDisplay) {
  const read = () => {
    const { width, height } = display.metrics();
    return `${width}x${height}`;
  };
  const key = useSyncExternalStore((onChange) => display.onChange(onChange), read);
  const [width, height] = key.split('x').map(Number) as [number, number];
  return { width, height };
}

/** Where the texts of a locale come from (the app's localization delegate). */
interface LocalizationsSource {
  isSupported(locale: string): boolean;
  load(locale: string): Promise<AppLocalizations>;
}

export interface MyAppProps {
  shell: AppShell;
  display: ScreenDisplay;
  localizationsDelegate: LocalizationsSource;
  /** The texts of the first locale when they are loaded already: the first frame shows them. */
  firstLocalizations?: AppLocalizations;
}

/** The root view: language, background, the page stack and the screen metrics of the measured routes. */
export function MyApp({ shell, display, localizationsDelegate, firstLocalizations }: MyAppProps) {
  const languageBloc = useBloc(LanguageBloc);
  const languageState = useBlocState(languageBloc);
  const locale = String(languageState.locale);
  const [localizations, setLocalizations] = useState<AppLocalizations | null>(firstLocalizations ?? null);
  const given = useRef(firstLocalizations);
  const size = useWindowSize(display);
  const stack = useNavigatorStack(shell.navigator);

  useEffect(() => {
    let cancelled = false;
    if (!localizationsDelegate.isSupported(locale)) return;
    // The texts given for the first frame stand for the first load.
    const first = given.current;
    given.current = undefined;
    if (first?.locale === locale) return;
    void localizationsDelegate.load(locale).then((loaded) => {
      if (!cancelled) setLocalizations(loaded);
    });
    return () => {
      cancelled = true;
    };
  }, [locale, localizationsDelegate]);

  const shownLocale = localizations?.locale ?? locale;
  const isArabic = shownLocale === 'ar';
  useEffect(() => {
    shell.ports.pageDocument.setLanguage(shownLocale, isArabic ? 'rtl' : 'ltr');
    shell.ports.pageDocument.setTitle(localizations?.tr('APP_TITLE') ?? APP_TITLE);
  }, [shell, shownLocale, isArabic, localizations]);

  // What the route builders do on every build: the orientation, the metrics of a measured route,
  // and the route on screen.
  applyRouteBuild(stack, size);
  const top = stack[stack.length - 1];
  const { recordFocus, pageElement } = usePageFocusReturn(top?.key);

  if (!localizations) {
    return <BGImageWidget isArabic={isArabic} isLargeScreen={ScreenInfoKeeper.isLargeScreen} isLandscape={ScreenInfoKeeper.isLandscape} />;
  }
  const language = { localizations, isArabic, tr: (key: string) => localizations.tr(key) };
  return (
    <AppShellProvider value={shell}>
      <LanguageProvider value={language}>
        <BGImageWidget
          isArabic={isArabic}
          isLargeScreen={ScreenInfoKeeper.isLargeScreen}
          isLandscape={ScreenInfoKeeper.isLandscape}
          child={
            <ToastCarrier navigator={shell.navigator}>
              {stack.map((entry) => (
                <div
                  key={entry.key}
                  className="app-page"
                  data-route={entry.name}
                  data-testid={`page-${entry.name}`}
                  style={{ display: entry === top ? 'block' : 'none' }}
                  aria-hidden={entry !== top}
                  tabIndex={-1}
                  ref={pageElement(entry.key)}
                  onFocus={recordFocus(entry.key)}
                >
                  <RouteEntryProvider value={entry}>
                    <PageToastHost routeName={entry.name}>
                      <Suspense fallback={null}>
                        <ScreenOf entry={entry} />
                      </Suspense>
                    </PageToastHost>
                  </RouteEntryProvider>
                </div>
              ))}
            </ToastCarrier>
          }
        />
      </LanguageProvider>
    </AppShellProvider>
  );
}

