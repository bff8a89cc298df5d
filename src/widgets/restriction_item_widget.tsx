import { mdiAlertCircleOutline, mdiCheckCircleOutline, mdiRefresh } from '@mdi/js';
import type { ItemState } from '../blocs/attendance_bloc/restriction_item';
import { assetUrl } from './asset_url';
import { useLanguage } from './app_shell_context';
import { MdiIcon } from './mdi_icon';
import { Palette } from './palette';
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
}

const OBTAINED = Palette.obtainedGreen;
const NOT_OBTAINED = Palette.missingOrange;

/** One row of the restrictions dialog: what is checked, and whether its value was obtained. */
export function RestrictionItemWidget({ iconName, title, showRetry, onRetry, itemState, status }: RestrictionItemWidgetProps) {
  const { tr } = useLanguage();
  // The colour tells whether the value was obtained, not whether it meets the restriction.
  const colour = itemState.isObtained ? OBTAINED : NOT_OBTAINED;
  return (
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
            onClick={() => onRetry?.()}
          >
            <MdiIcon path={mdiRefresh} size={24} color={Palette.subtleText} />
          </button>
        ) : (
          <span className="restriction-item__no-retry" />
        )}
      </div>
    </div>
  );
}
