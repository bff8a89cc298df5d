import { useEffect, useId, useRef, type KeyboardEvent } from 'react';
import './request_to_go_to_platform_settings_dialog.css';

/**
 * The camera-permission prompt: a card that offers the device settings, or cancel. It takes the focus
 * when it shows (the user just asked for the camera), Escape cancels, and when it goes the focus goes
 * back to the control that asked, unless something else took it meanwhile.
 */
export function RequestToGoToPlatformSettingsDialog({
  onGoToSettings,
  onCancel,
  tr,
  helpText,
}: {
  onGoToSettings: () => void;
  onCancel: () => void;
  tr: (key: string) => string;
  /** On the web, where no settings page can be opened: how to allow the camera in the browser. */
  helpText?: string;
}) {
  const titleId = useId();
  const messageId = useId();
  const goRef = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    const button = goRef.current;
    if (!button) return;
    const page = button.ownerDocument;
    const opener = page.activeElement;
    button.focus({ preventScroll: true });
    return () => {
      const now = page.activeElement;
      const focusWasHere = now === null || now === page.body || !now.isConnected;
      if (focusWasHere && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    onCancel();
  };
  return (
    <div className="settings-prompt" data-testid="camera-permission-prompt">
      <section className="settings-prompt__card" role="dialog" aria-labelledby={titleId} aria-describedby={messageId} onKeyDown={onKeyDown}>
        <div className="settings-prompt__title" id={titleId}>{tr('CAMERA_PERMISSION_SETTINGS_TITLE')}</div>
        <div className="settings-prompt__message" id={messageId}>{tr('CAMERA_PERMISSION_SETTINGS_MESSAGE')}</div>
        {helpText ? (
          <div className="settings-prompt__help" data-testid="camera-permission-help">
            {helpText}
          </div>
        ) : null}
        <button ref={goRef} type="button" className="settings-prompt__button" data-testid="go-to-settings" onClick={onGoToSettings}>
          {tr('GO_TO_SETTINGS')}
        </button>
        <button
          type="button"
          className="settings-prompt__button settings-prompt__button--cancel"
          data-testid="settings-cancel"
          onClick={onCancel}
        >
          {tr('CANCEL')}
        </button>
      </section>
    </div>
  );
}
