import { LoadingWheel } from './loading_wheel';
import { Palette } from './palette';
import './restrictions_dialog_waiting.css';

/** The dialog's wheel while the restrictions are checked, with SIGNING under it while signing. */
export function RestrictionsDialogWaiting({ isSigning, wheelHeight, tr }: { isSigning: boolean; wheelHeight: number; tr: (key: string) => string }) {
  return (
    <div className="restrictions-dialog-waiting" data-testid="restrictions-dialog-waiting">
      <LoadingWheel color={Palette.actionBlue} height={wheelHeight} label={tr('LOADING')} />
      {isSigning && (
        <div className="restrictions-dialog-signing" data-testid="restrictions-dialog-signing">
          {tr('SIGNING')}
        </div>
      )}
    </div>
  );
}
