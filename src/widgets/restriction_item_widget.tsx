import { mdiAlertCircleOutline, mdiCheckCircleOutline, mdiRefresh } from '@mdi/js';
import { useId, useState } from 'react';
import type { ItemState } from '../blocs/attendance_bloc/restriction_item';
import { assetUrl } from './asset_url';
import { useLanguage } from './app_shell_context';
import { MdiIcon } from './mdi_icon';
import { Palette } from './palette';
import type { RestrictionAdvice } from './restriction_advice';
import './restriction_item_widget.css';

export interface RestrictionItemWidgetProps {
  /** File name of an SVG under "assets/svg/". */
  iconName: string;
  /** Localization key. */
  title: string;
  showRetry: boolean;
  onRetry?: () => void;
  itemState: ItemState;
  /** A localization key, or for the IP row the address itself (shown unchanged). */
  status: string;
  /** For a row that is not met: why, and what to do (already in the shown language). */
  advice?: RestrictionAdvice;
  /** A refused permission: opens the app's settings. */
  onOpenSettings?: () => void;
  /** Where no settings page can be opened (a browser): the steps that take its place, shown on the tap. */
  settingsHelp?: string;
}

const OBTAINED = Palette.obtainedGreen;
const NOT_OBTAINED = Palette.missingOrange;

/** One row of the restrictions dialog: what is checked, and whether its value was obtained. */
export function RestrictionItemWidget(props: RestrictionItemWidgetProps) {
  const { iconName, title, showRetry, onRetry, itemState, status, advice } = props;
  const { tr } = useLanguage();
  const adviceId = useId();
  // The colour tells whether the value was obtained, not whether it meets the restriction.
  const colour = itemState.isObtained ? OBTAINED : NOT_OBTAINED;
  return (
    <div className="restriction-item-block">
      <div className="restriction-item" data-testid="restriction-item" data-obtained={itemState.isObtained}>
        <div className="restriction-item__start">
          <img className="restriction-item__icon" src={assetUrl(`assets/svg/${iconName}`)} alt="" />
          <span className="restriction-item__title" data-testid="restriction-item-title">
            {tr(title)}
          </span>
        </div>
        <div className="restriction-item__end">
          <span className="restriction-item__status" data-testid="restriction-item-status" style={{ color: colour }}>
            {tr(status)}
          </span>
          <MdiIcon
            path={itemState.isObtained ? mdiCheckCircleOutline : mdiAlertCircleOutline}
            size={24}
            color={colour}
            testId="restriction-item-status-icon"
          />
          {showRetry ? (
            <button
              type="button"
              className="restriction-item__retry"
              data-testid="restriction-item-retry"
              aria-label={tr('RETRY')}
              aria-describedby={advice ? adviceId : undefined}
              onClick={() => onRetry?.()}
            >
              <MdiIcon path={mdiRefresh} size={24} color={Palette.subtleText} />
            </button>
          ) : (
            <span className="restriction-item__no-retry" />
          )}
        </div>
      </div>
      {advice && <RestrictionAdviceLines {...props} advice={advice} adviceId={adviceId} />}
    </div>
  );
}

/** Under a row that is not met: why, what to do, and the way to the settings for a refused permission. */
function RestrictionAdviceLines({
  advice,
  adviceId,
  onOpenSettings,
  settingsHelp,
}: RestrictionItemWidgetProps & { advice: RestrictionAdvice; adviceId: string }) {
  const { tr } = useLanguage();
  const [helpShown, setHelpShown] = useState(false);
  const offersSettings = advice.refusedPermission !== undefined && onOpenSettings !== undefined;
  return (
    <div className="restriction-item__advice" data-testid="restriction-item-advice">
      <div id={adviceId}>
        <p className="restriction-item__reason" data-testid="restriction-item-reason">
          {advice.reason}
        </p>
        <p className="restriction-item__remedy" data-testid="restriction-item-remedy">
          {advice.remedy}
        </p>
      </div>
      {offersSettings && (
        <button
          type="button"
          className="restriction-item__settings"
          data-testid="restriction-item-settings"
          data-permission={advice.refusedPermission}
          aria-describedby={adviceId}
          onClick={() => {
            onOpenSettings();
            if (settingsHelp) setHelpShown(true);
          }}
        >
          {tr('GO_TO_SETTINGS')}
        </button>
      )}
      {/* Announced when it appears: the steps that stand for the settings page. */}
      {offersSettings && (
        <p className="restriction-item__help" role="status" data-testid="restriction-item-settings-help">
          {helpShown ? settingsHelp : null}
        </p>
      )}
    </div>
  );
}
