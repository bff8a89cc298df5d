import { useEffect } from 'react';
import { useAppShell } from './app_shell_context';
import { assetUrl } from './asset_url';
import { useModalFocus } from './use_modal_focus';
import './menu_sheet.css';

export interface MenuSheetProps {
  isArabic: boolean;
  tr: (key: string) => string;
  onLogout: () => void;
  onSwitchLanguage: () => void;
  onDismiss: () => void;
}

/** The home screen's menu: a sheet at the foot of the window over a dark barrier. */
export function MenuSheet({ isArabic, tr, onLogout, onSwitchLanguage, onDismiss }: MenuSheetProps) {
  const { navigator } = useAppShell();
  // Like any modal sheet, the system back action closes it rather than leaving the app; so does Escape.
  useEffect(() => navigator.addModalBackHandler(onDismiss), [navigator, onDismiss]);
  const { scopeRef, startRef, onKeyDown } = useModalFocus<HTMLDivElement, HTMLDivElement>(() => navigator.handleBack());
  return (
    <div
      ref={scopeRef}
      className="lma-menu-barrier"
      data-testid="lma-menu-barrier"
      onKeyDown={onKeyDown}
      onClick={(event) => {
        event.stopPropagation();
        onDismiss();
      }}
    >
      <div
        ref={startRef}
        className="lma-menu-sheet"
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-label={tr('MENU')}
        data-testid="lma-menu-sheet"
        onClick={(event) => event.stopPropagation()}
      >
        <button type="button" className="lma-menu-entry lma-menu-logout" data-testid="lma-menu-logout" onClick={onLogout}>
          <img
            src={assetUrl('assets/svg/Path - exit-to-app.svg')}
            alt=""
            style={{ transform: `rotate(${isArabic ? -3.14 : 6.28}rad)` }}
            data-testid="lma-logout-icon"
          />
          <span>{tr('LOGOUT')}</span>
        </button>
        <button
          type="button"
          className="lma-menu-entry lma-menu-language"
          data-testid="lma-menu-language"
          onClick={onSwitchLanguage}
        >
          <img src={assetUrl('assets/svg/Path - web.svg')} alt="" />
          {/* The name of the language the entry switches to, written in it. */}
          <span lang={isArabic ? 'en' : 'ar'}>{tr(isArabic ? 'ENGLISH' : 'ARABIC')}</span>
        </button>
      </div>
    </div>
  );
}
