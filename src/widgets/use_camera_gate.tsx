import { useCallback } from 'react';
import { CameraScreensNavigationHandler } from '../controllers_handlers/camera_screens_navigation_handler';
import { RouteNames } from '../navigation/routes';
import { useAppShell, useLanguage } from './app_shell_context';
import { RequestToGoToPlatformSettingsDialog } from './request_to_go_to_platform_settings_dialog';
import { useSnackBar } from './snack_bar_host';

const THIRTY_DAYS_MS = 2_592_000 * 1000;

/** How to allow the camera where the app has no settings page (in a browser). */
const BROWSER_CAMERA_HELP: Record<'ar' | 'en', string> = {
  ar: 'اضغط على رمز القفل بجانب عنوان الموقع في المتصفح، واسمح باستخدام الكاميرا، ثم اضغط على زر الذهاب إلى الإعدادات مرة أخرى.',
  en: 'Tap the lock icon beside the address in your browser, allow the camera for this site, then press the settings button again.',
};

/** The "SCAN_QR_CODE" action: the camera permission gate, then the QR screen above this page. */
export function useOpenQrScreen(): () => void {
  const { navigator, ports } = useAppShell();
  const snackBar = useSnackBar();
  const { tr, isArabic } = useLanguage();
  return useCallback(() => {
    const hide = () => snackBar.hideCurrent();
    void CameraScreensNavigationHandler.checkIfAppHasCameraPermission(
      {
        hideCurrentSnackBar: hide,
        showSettingsPrompt: ({ onGoToSettings, onCancel }) =>
          snackBar.show({
            durationMs: THIRTY_DAYS_MS,
            background: 'rgba(0, 0, 0, 0.5)',
            floating: true,
            testId: 'settings-snack-bar',
            content: (
              <RequestToGoToPlatformSettingsDialog
                tr={tr}
                onGoToSettings={onGoToSettings}
                onCancel={onCancel}
                helpText={ports.isNativeShell ? undefined : BROWSER_CAMERA_HELP[isArabic ? 'ar' : 'en']}
              />
            ),
          }),
      },
      () => {
        hide();
        navigator.pushNamed(RouteNames.qrCodeScreen);
      },
      hide,
    );
  }, [navigator, ports, snackBar, tr, isArabic]);
}
