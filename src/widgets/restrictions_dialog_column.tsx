import { mdiAccount } from '@mdi/js';
import { useReducer, type ReactNode } from 'react';
import type { RestrictionItem } from '../blocs/attendance_bloc/restriction_item';
import type { PhotoUnmetReason } from '../blocs/attendance_bloc/restriction_unmet_reason';
import { useAppShell } from './app_shell_context';
import type { AttendanceResponse } from '../models/attendance_response';
import { DecoratedTextIconButton } from './decorated_text_icon_button';
import { MdiIcon } from './mdi_icon';
import { RestrictionItemWidget } from './restriction_item_widget';
import { Palette } from './palette';
import { restrictionAdvice, type RefusedPermission } from './restriction_advice';
import { rem } from './rem';
import { useSelectedLanguageCode } from './selected_language_code';
import './restrictions_dialog_column.css';

export interface RestrictionsDialogColumnProps {
  attendanceResponse: AttendanceResponse;
  /** The camera box when a picture is required; a person icon stands in its place otherwise. */
  cameraBox: ReactNode | undefined;
  rows: readonly RestrictionItem[];
  /** The attendance machine's account of why the photo row is not met. */
  photoUnmetReason: PhotoUnmetReason;
  /** The live-person check takes the photo: the photo row's advice says to do its actions. */
  livenessCheck?: boolean;
  tr: (key: string) => string;
  onConfirm: () => void;
  /** A row's refused permission: the way to the app's settings. */
  onOpenSettings: (permission: RefusedPermission) => void;
}

/** What a browser shows in place of the settings page, per refused permission. */
const BROWSER_HELP: Readonly<Record<RefusedPermission, string>> = { location: 'LOCATION_BROWSER_HELP', camera: 'CAMERA_BROWSER_HELP' };

/** The dialog's content once the restrictions are known: camera or icon, name, rows and CONFIRM. */
export function RestrictionsDialogColumn(props: RestrictionsDialogColumnProps) {
  const { attendanceResponse, cameraBox, rows, photoUnmetReason, livenessCheck = false, tr, onConfirm, onOpenSettings } = props;
  const { ports } = useAppShell();
  const languageCode = useSelectedLanguageCode();
  const context = { tr, languageCode, isNativeShell: ports.isNativeShell, livenessCheck };
  // A new location replaces its row in place, in a state equal to the last one, which is not
  // delivered: the rows are read again once the retry was handled, so the new row shows at once.
  const [, readRowsAgain] = useReducer((count: number) => count + 1, 0);
  const retry = (item: RestrictionItem) => {
    const handled = item.onRetry?.();
    if (handled) void handled.then(readRowsAgain);
  };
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
        {rows.map((item) => {
          const advice = restrictionAdvice(item, photoUnmetReason, context);
          const permission = advice?.refusedPermission;
          return (
            <div className="restrictions-dialog-row" key={item.title} data-testid={`restriction-row-${item.title}`}>
              <RestrictionItemWidget
                iconName={item.iconName}
                title={item.title}
                showRetry={item.showRetry}
                onRetry={() => retry(item)}
                itemState={item.itemState}
                status={item.status}
                advice={advice}
                onOpenSettings={permission ? () => onOpenSettings(permission) : undefined}
                settingsHelp={permission && !ports.isNativeShell ? tr(BROWSER_HELP[permission]) : undefined}
              />
            </div>
          );
        })}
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
