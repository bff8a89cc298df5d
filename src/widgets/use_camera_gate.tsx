/*
 * Returns a callback that asks the navigation handler for the camera permission and gives it the
 * ways to go on: hide the bar, show the settings prompt, or open the QR screen. The handler
 * decides which of them runs, while this hook ties them to the page's snack bar, navigator and
 * language. The prompt carries extra help text only outside the native shell.
 */
import { useCallback } from 'react';
import { CameraScreensNavigationHandler } from '../controllers_handlers/camera_screens_navigation_handler';
import { RouteNames } from '../navigation/routes';
import { useAppShell, useLanguage } from './app_shell_context';
import { RequestToGoToPlatformSettingsDialog } from './request_to_go_to_platform_settings_dialog';
import { useSnackBar } from './snack_bar_host';

const THIRTY_DAYS_MS = 2_592_000 * 1000;


/** The "SCAN_QR_CODE" action: the camera permission gate, then the QR screen above this page. */
export function useOpenQrScreen(): () => void {
  const { navigator, ports } = useAppShell();
  const snackBar = useSnackBar();
  const { tr } = useLanguage();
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
                helpText={ports.isNativeShell ? undefined : tr('CAMERA_BROWSER_HELP')}
              />
            ),
          }),
      },
      () => {
        // The bar goes before the push, so that a settings prompt still showing is not left on
        // this page underneath the QR screen.
        hide();
        navigator.pushNamed(RouteNames.qrCodeScreen);
      },
      hide,
    );
  }, [navigator, ports, snackBar, tr]);
}
