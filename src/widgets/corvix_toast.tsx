import { mdiClose } from '@mdi/js';
import { logMessage } from '../misc/log_methods';
import { CorvixToastTheme, type ToastKindName } from './corvix_toast_theme';
import { MdiIcon } from './mdi_icon';
import { rem } from './rem';
import './corvix_toast.css';

export interface CorvixToastProps {
  /** A toast kind, or a member of the toast kind enumeration (read by its name). */
  type: ToastKindName | { readonly name: string };
  message: string;
  onClose: () => void;
  width: number;
  isLargeScreen: boolean;
  /** Arabic aligns the message right. */
  isArabic: boolean;
  /** The close control's name, in the current language. */
  closeLabel?: string;
}

function toastKindName(type: CorvixToastProps['type']): ToastKindName {
  const name = typeof type === 'string' ? type : type.name;
  return name === 'error' || name === 'warning' || name === 'success' ? name : 'generic';
}

/** The app's toast: a coloured bar with the kind's icon, the message and a close control. */
export function CorvixToast({ type, message, onClose, width, isLargeScreen, isArabic, closeLabel = 'close' }: CorvixToastProps) {
  const kind = toastKindName(type);
  const theme = CorvixToastTheme.of(kind);
  const border = `2px solid ${theme.color03}`;
  return (
    <div className={isLargeScreen ? 'corvix-toast-row corvix-toast-row--centred' : 'corvix-toast-row'}>
      <div
        className="corvix-toast"
        data-testid="corvix-toast"
        data-kind={kind}
        style={{
          width,
          background: theme.color01,
          border: isLargeScreen ? border : 'none',
          borderTop: border,
        }}
        onClick={() => logMessage('hit toaster')}
      >
        <div className="corvix-toast__content">
          <MdiIcon path={theme.icon} size={20} color={theme.color03} />
          <div
            className="corvix-toast__message"
            data-testid="corvix-toast-message"
            // The icons and margins around the message follow the text size, the toast's width the screen.
            style={{ width: `calc(${width}px - ${rem(102)})`, color: theme.color02, textAlign: isArabic ? 'right' : 'left' }}
          >
            {message}
          </div>
          <button
            type="button"
            className="corvix-toast__close"
            data-testid="corvix-toast-close"
            aria-label={closeLabel}
            onClick={(event) => {
              event.stopPropagation();
              onClose();
            }}
          >
            <MdiIcon path={mdiClose} size={18} color={theme.color03} />
          </button>
        </div>
      </div>
    </div>
  );
}
