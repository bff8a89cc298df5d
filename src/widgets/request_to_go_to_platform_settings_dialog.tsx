import { useId } from 'react';
import './request_to_go_to_platform_settings_dialog.css';

/** The camera-permission prompt: a card that offers the device settings, or cancel. */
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
  return (
    <div className="settings-prompt" data-testid="camera-permission-prompt">
      <section className="settings-prompt__card" aria-labelledby={titleId}>
        <div className="settings-prompt__title" id={titleId}>{tr('CAMERA_PERMISSION_SETTINGS_TITLE')}</div>
        <div className="settings-prompt__message">{tr('CAMERA_PERMISSION_SETTINGS_MESSAGE')}</div>
        {helpText ? (
          <div className="settings-prompt__help" data-testid="camera-permission-help">
            {helpText}
          </div>
        ) : null}
        <button type="button" className="settings-prompt__button" data-testid="go-to-settings" onClick={onGoToSettings}>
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
