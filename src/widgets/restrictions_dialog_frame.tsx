import { mdiClose } from '@mdi/js';
import type { ReactNode } from 'react';
import { MdiIcon } from './mdi_icon';
import './restrictions_dialog_frame.css';

export interface RestrictionsDialogFrameProps {
  width: number;
  height: number;
  onClose: () => void;
  children: ReactNode;
}

/** The dialog's frame in the middle of the window: the close icon over a white sheet. */
export function RestrictionsDialogFrame({ width, height, onClose, children }: RestrictionsDialogFrameProps) {
  return (
    <div className="restrictions-dialog-centre">
      <div
        className="restrictions-dialog-frame"
        role="dialog"
        aria-modal="true"
        data-testid="restrictions-dialog"
        style={{ width, height }}
      >
        <button
          type="button"
          className="restrictions-dialog-close"
          data-testid="restrictions-dialog-close"
          aria-label="close"
          onClick={onClose}
        >
          <MdiIcon path={mdiClose} size={30} color="#FFFFFF" />
        </button>
        {/* The sheet starts 100 below the frame's top and ends with it. */}
        <div className="restrictions-dialog-sheet" style={{ height: height - 100 }}>
          {children}
        </div>
      </div>
    </div>
  );
}
