import { mdiClose } from '@mdi/js';
import type { ReactNode, RefObject } from 'react';
import { MdiIcon } from './mdi_icon';
import './restrictions_dialog_frame.css';

export interface RestrictionsDialogFrameProps {
  width: number;
  height: number;
  /** The dialog's name for a screen reader, in the current language. */
  label: string;
  closeLabel: string;
  onClose: () => void;
  /** The frame takes the focus when the dialog opens. */
  frameRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}

/** The dialog's frame in the middle of the window: the close icon over a white sheet. */
export function RestrictionsDialogFrame({ width, height, label, closeLabel, onClose, frameRef, children }: RestrictionsDialogFrameProps) {
  return (
    <div className="restrictions-dialog-centre">
      <div
        ref={frameRef}
        className="restrictions-dialog-frame"
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        data-testid="restrictions-dialog"
        style={{ width, height }}
      >
        <button
          type="button"
          className="restrictions-dialog-close"
          data-testid="restrictions-dialog-close"
          aria-label={closeLabel}
          onClick={onClose}
        >
          <MdiIcon path={mdiClose} size={30} color="#FFFFFF" />
        </button>
        {/* The sheet starts 100 below the frame's top (more with a larger text) and ends with it. */}
        <div className="restrictions-dialog-sheet">
          {children}
        </div>
      </div>
    </div>
  );
}
