/*
 * Lays out the dialog's known restrictions from props alone, keeping no state of its own. Data
 * flows down: the caller's camera box goes on top, the response gives the name, and each item is
 * spread over one RestrictionItemWidget. Taps flow back up through each item's own onRetry and
 * through onConfirm.
 */
import { mdiAccount } from '@mdi/js';
import type { ReactNode } from 'react';
import type { RestrictionItem } from '../blocs/attendance_bloc/restriction_item';
import type { AttendanceResponse } from '../models/attendance_response';
import { DecoratedTextIconButton } from './decorated_text_icon_button';
import { MdiIcon } from './mdi_icon';
import { RestrictionItemWidget } from './restriction_item_widget';
import { Palette } from './palette';
import { rem } from './rem';
import './restrictions_dialog_column.css';

export interface RestrictionsDialogColumnProps {
  /**
   * Only the given and family names are read here; the restrictions themselves arrive through the
   * rows.
   */
  attendanceResponse: AttendanceResponse;
  /** The camera box when a picture is required; a person icon stands in its place otherwise. */
  cameraBox: ReactNode | undefined;
  /**
   * Drawn in the order given. Each title is the React key as well as the label, so titles must
   * differ within the list; "IP" gives the test id "restriction-row-IP". An empty list still
   * leaves the name and CONFIRM.
   */
  rows: readonly RestrictionItem[];
  /**
   * Used for CONFIRM alone: the rows translate their texts through useLanguage.
   */
  tr: (key: string) => string;
  /**
   * Called on CONFIRM whatever the rows' states are, so a check on them belongs in the handler.
   */
  onConfirm: () => void;
}

/** The dialog's content once the restrictions are known: camera or icon, name, rows and CONFIRM. */
export function RestrictionsDialogColumn({ attendanceResponse, cameraBox, rows, tr, onConfirm }: RestrictionsDialogColumnProps) {
  // The person icon replaces a null or undefined camera box only; false would count as given and
  // leave the top empty.
  return (
    <div className="restrictions-dialog-column" data-testid="restrictions-dialog-column">
      <div className="restrictions-dialog-top">
        {cameraBox ?? (
          <div className="restrictions-dialog-person" data-testid="restrictions-dialog-person">
            <MdiIcon path={mdiAccount} size={80} color={Palette.subtleText} />
          </div>
        )}
      </div>
      <div className="restrictions-dialog-name" data-testid="restrictions-dialog-name">
        {/* Names come as typed, in any script: isolate them from the page direction. */}
        <bdi>{`${attendanceResponse.givenName} ${attendanceResponse.familyName}`}</bdi>
      </div>
      <div className="restrictions-dialog-line" />
      <div className="restrictions-dialog-rows" data-testid="restrictions-dialog-rows">
        {rows.map((item) => (
          <div className="restrictions-dialog-row" key={item.title} data-testid={`restriction-row-${item.title}`}>
            <RestrictionItemWidget
              iconName={item.iconName}
              title={item.title}
              showRetry={item.showRetry}
              onRetry={item.onRetry}
              itemState={item.itemState}
              status={item.status}
            />
          </div>
        ))}
      </div>
      <DecoratedTextIconButton
        width="100%"
        height={80}
        color={Palette.obtainedGreen}
        text={tr('CONFIRM')}
        textStyle={{ color: '#FFFFFF', fontSize: rem(24) }}
        onTap={onConfirm}
        testId="restrictions-dialog-confirm"
      />
    </div>
  );
}
