import { useCallback } from 'react';
import type { CorvixToastTypeEnum } from '../misc/corvix_toast_type_enum';
import { ScreenInfoKeeper } from '../controllers_handlers/screen_info_keeper';
import { CorvixToast, type CorvixToastProps } from './corvix_toast';
import { useLanguage } from './app_shell_context';
import { useCloseThisBar, useSnackBar } from './snack_bar_host';

const TOAST_DURATION_MS = 5000;

export interface ToastOptions {
  /** Hide the bar on screen first (the usual way); false shows it after the bars before it. */
  hideCurrent?: boolean;
  durationMs?: number;
}

/** Shows a toast on the nearest toast host: hide the bar on screen, then show the toast for 5 seconds. */
export function useCorvixToast(): (type: CorvixToastTypeEnum, message: string, options?: ToastOptions) => void {
  const snackBar = useSnackBar();
  const { isArabic, localizations } = useLanguage();
  return useCallback(
    (type, message, options = {}) => {
      if (options.hideCurrent !== false) snackBar.hideCurrent();
      const screenWidth = ScreenInfoKeeper.screenSize.width;
      const isLarge = ScreenInfoKeeper.isLargeScreen;
      snackBar.show({
        durationMs: options.durationMs ?? TOAST_DURATION_MS,
        testId: 'toast-bar',
        carriesOver: true,
        content: (
          <ToastInBar
            type={type}
            message={message}
            width={isLarge ? (screenWidth * 2) / 3 : screenWidth}
            isLargeScreen={isLarge}
            isArabic={isArabic}
            closeLabel={localizations.tr('CLOSE')}
          />
        ),
      });
    },
    [snackBar, isArabic, localizations],
  );
}

/** The toast as drawn in its bar: its close control closes whichever bar holds it. */
function ToastInBar(props: Omit<CorvixToastProps, 'onClose'>) {
  const close = useCloseThisBar();
  return <CorvixToast {...props} onClose={close} />;
}
