import { Flavor, FlavorConfig } from '../flavouring/flavor_config';
import { ScreenInfoKeeper } from '../controllers_handlers/screen_info_keeper';
import { assetUrl } from './asset_url';
import { useAppShell, useLanguage, useRouteEntry } from './app_shell_context';
import { CustomBackButton } from './custom_back_button';
import { contentWidth } from './sign_in_page_frame';
import { SwitchLangButton } from './switch_lang_button';
import { rem } from './rem';
import './login_screen_header_area.css';

function isBrandFlavour(): boolean {
  return FlavorConfig.isConfigured && FlavorConfig.instance.flavor === Flavor.corvix;
}

/** The top of the sign-in pages: the language switch, the logo and the back control. */
export function LoginScreenHeaderArea({ showBackButton = false, onBack }: { showBackButton?: boolean; onBack?: (() => void) | null }) {
  const { navigator } = useAppShell();
  const entry = useRouteEntry();
  const { isArabic } = useLanguage();
  const large = ScreenInfoKeeper.isLargeScreen;
  const canPop = navigator.canPop(entry);
  const sidePadding = large ? 90 : (ScreenInfoKeeper.screenSize.width - contentWidth()) / 2;
  const brand = isBrandFlavour();
  const languageSlot = brand ? <SwitchLangButton key="language" /> : <div key="language" className="login-header__slot" />;
  const logo = (
    <div key="logo" className="login-header__logo">
      {!large && <div style={{ height: rem(90) }} />}
      <img
        src={assetUrl(brand ? 'assets/svg/corvix_black_en.svg' : 'assets/svg/bellmora_logo.svg')}
        width={120}
        height={60}
        alt=""
        data-testid="brand-logo"
      />
    </div>
  );
  const backSlot = (
    <div key="back" className="login-header__slot" data-testid="back-slot">
      {(showBackButton || canPop) && (
        <CustomBackButton
          onTap={() => {
            if (navigator.canPop(entry)) navigator.popEntry(entry);
            else onBack?.();
          }}
        />
      )}
    </div>
  );
  return (
    <div className="login-header" data-testid="login-header">
      <div style={{ height: rem(large ? 67 : 30) }} />
      {/* The row lies the same way in both languages (the switch at the right, the back control at
          the left); its controls come in the reading order, so that Tab meets them as a reader does. */}
      <div
        className="login-header__row"
        style={{ direction: isArabic ? 'rtl' : 'ltr', paddingLeft: sidePadding, paddingRight: sidePadding }}
      >
        {isArabic ? [languageSlot, logo, backSlot] : [backSlot, logo, languageSlot]}
      </div>
      <div style={{ height: rem(large ? 97 : 87) }} />
    </div>
  );
}
