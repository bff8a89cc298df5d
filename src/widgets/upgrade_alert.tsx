/*
 * Draws the blocking upgrade dialog from what the checker supplies: its settings choose the style
 * and the extra labels, and its dialogText gives each text for the app title in the current
 * language. Mounting reports back to the checker that the alert was shown, and the update button
 * hands control to the checker's update. The component keeps no state of its own.
 */
import { useEffect, useId } from 'react';
import type { StoreVersionChecker, UpgradeMessageKind } from '../platform/store_version_checker';
import { useLanguage } from './app_shell_context';
import './upgrade_alert.css';

/**
 * The store-version checker's mandatory upgrade dialog: title, body and the one update button.
 * It cannot be dismissed; only the store leads on.
 */
export function UpgradeAlert({ checker }: { checker: StoreVersionChecker }) {
  const { tr } = useLanguage();
  useEffect(() => {
    // Reported from an effect, so it happens after the dialog is in the page and not on every
    // render; a different checker object is told anew.
    checker.markAlertShown();
  }, [checker]);
  // Becomes the suffix of the dialog's class name, so each style value needs a matching rule in
  // the stylesheet.
  const style = checker.settings.dialogStyle;
  // The texts name the app as the shown language does.
  const text = (kind: UpgradeMessageKind) => checker.dialogText(kind, tr('APP_TITLE'));
  // Read ahead of the markup because an empty prompt leaves out its whole element.
  const prompt = text('prompt');
  const titleId = useId();
  const bodyId = useId();
  return (
    <div className="upgrade-alert" data-testid="upgrade-alert" role="alertdialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={bodyId}>
      <div className={`upgrade-alert__dialog upgrade-alert__dialog--${style}`}>
        <div className="upgrade-alert__title" id={titleId} data-testid="upgrade-alert-title">
          {text('title')}
        </div>
        <div className="upgrade-alert__body" id={bodyId} data-testid="upgrade-alert-body">
          {text('body')}
        </div>
        {prompt !== '' && <div className="upgrade-alert__prompt">{prompt}</div>}
        <div className="upgrade-alert__actions">
          {checker.settings.showIgnore && <span className="upgrade-alert__button">{text('buttonTitleIgnore')}</span>}
          {checker.settings.showLater && <span className="upgrade-alert__button">{text('buttonTitleLater')}</span>}
          <button type="button" className="upgrade-alert__button" data-testid="upgrade-alert-update" onClick={() => void checker.update()}>
            {text('buttonTitleUpdate')}
          </button>
        </div>
      </div>
    </div>
  );
}
