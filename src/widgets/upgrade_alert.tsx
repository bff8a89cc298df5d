import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { StoreVersionChecker, UpgradeMessageKind } from '../platform/store_version_checker/store_version_checker';
import { useLanguage } from './app_shell_context';
import './upgrade_alert.css';

/** How long the dialog waits before it looks again for a new version that was not deployed yet. */
export const UPGRADE_RECHECK_MS = 10_000;

type Phase = 'offered' | 'taking' | 'notYetAvailable';

/**
 * The store-version checker's mandatory upgrade dialog: title, body and the one update button.
 * It cannot be dismissed; only the upgrade leads on. On the web the button takes the new version of
 * the page; when it is not deployed yet, the dialog says so and looks again by itself.
 */
export function UpgradeAlert({ checker }: { checker: StoreVersionChecker }) {
  const { tr } = useLanguage();
  const [phase, setPhase] = useState<Phase>('offered');
  const taking = useRef(false);
  useEffect(() => {
    checker.markAlertShown();
  }, [checker]);

  const update = useCallback(async () => {
    // One upgrade at a time: a tap while one runs is not a second request.
    if (taking.current) return;
    taking.current = true;
    setPhase('taking');
    const outcome = await checker.update();
    taking.current = false;
    setPhase(outcome === 'notYetAvailable' ? 'notYetAvailable' : 'offered');
  }, [checker]);
  useEffect(() => {
    if (phase !== 'notYetAvailable') return;
    const timer = setTimeout(() => void update(), UPGRADE_RECHECK_MS);
    return () => clearTimeout(timer);
  }, [phase, update]);

  const style = checker.settings.dialogStyle;
  // The texts name the app as the shown language does.
  const text = (kind: UpgradeMessageKind) => checker.dialogText(kind, tr('APP_TITLE'));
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
        <div className="upgrade-alert__status" role="status" data-testid="upgrade-alert-status">
          {phase === 'notYetAvailable' ? tr('UPGRADE_NOT_AVAILABLE_YET') : ''}
        </div>
        <div className="upgrade-alert__actions">
          {checker.settings.showIgnore && <span className="upgrade-alert__button">{text('buttonTitleIgnore')}</span>}
          {checker.settings.showLater && <span className="upgrade-alert__button">{text('buttonTitleLater')}</span>}
          <button
            type="button"
            className="upgrade-alert__button"
            data-testid="upgrade-alert-update"
            data-phase={phase}
            aria-disabled={phase === 'taking'}
            aria-busy={phase === 'taking'}
            onClick={() => void update()}
          >
            {text('buttonTitleUpdate')}
          </button>
        </div>
      </div>
    </div>
  );
}
