import { LoadingWheel } from './loading_wheel';
import './restrictions_dialog_waiting.css';

/** The dialog's wheel while the restrictions are checked, with SIGNING under it while signing. */
export function RestrictionsDialogWaiting({ isSigning, wheelHeight, tr }: { isSigning: boolean; wheelHeight: number; tr: (key: string) => string }) {
  return (
    <div className="restrictions-dialog-waiting" data-testid="restrictions-dialog-waiting">
      <LoadingWheel color="#1877F2" height={wheelHeight} />
      {isSigning && (
        <div className="restrictions-dialog-signing" data-testid="restrictions-dialog-signing">
          {tr('SIGNING')}
        </div>
      )}
    </div>
  );
}
