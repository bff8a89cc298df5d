import { useEffect, useId } from 'react';
import type { StoreVersionChecker } from '../platform/store_version_checker';
import './upgrade_alert.css';

/**
 * The store-version checker's mandatory upgrade dialog: title, body and the one update button.
 * It cannot be dismissed; only the store leads on.
 */
export function UpgradeAlert({ checker }: { checker: StoreVersionChecker }) {
  useEffect(() => {
    checker.markAlertShown();
  }, [checker]);
  const style = checker.settings.dialogStyle;
  const prompt = checker.dialogText('prompt');
  const titleId = useId();
  const bodyId = useId();
  return (
    <div className="upgrade-alert" data-testid="upgrade-alert" role="alertdialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={bodyId}>
      <div className={`upgrade-alert__dialog upgrade-alert__dialog--${style}`}>
        <div className="upgrade-alert__title" id={titleId} data-testid="upgrade-alert-title">
          {checker.dialogText('title')}
        </div>
        <div className="upgrade-alert__body" id={bodyId} data-testid="upgrade-alert-body">
          {checker.dialogText('body')}
        </div>
        {prompt !== '' && <div className="upgrade-alert__prompt">{prompt}</div>}
        <div className="upgrade-alert__actions">
          {checker.settings.showIgnore && <span className="upgrade-alert__button">{checker.dialogText('buttonTitleIgnore')}</span>}
          {checker.settings.showLater && <span className="upgrade-alert__button">{checker.dialogText('buttonTitleLater')}</span>}
          <button type="button" className="upgrade-alert__button" data-testid="upgrade-alert-update" onClick={() => void checker.update()}>
            {checker.dialogText('buttonTitleUpdate')}
          </button>
        </div>
      </div>
    </div>
  );
}
