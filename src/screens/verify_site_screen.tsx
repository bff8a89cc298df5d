/*
 * Renders the sign-in page that asks for a site and turns what the user does into events for the
 * account bloc. The submitted text leaves as an event, and the outcome comes back as bloc state.
 * Loading and the field error are read from that state while rendering, whereas a toast or the
 * move to the login screen happens in a listener, once per state. Both paths first check that this
 * page is the current route, so states that arrive while another page is on top change nothing
 * here.
 */
import { mdiArrowRight } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { AccountBloc } from '../blocs/account_bloc/account_bloc';
import { isWithoutResponse } from '../blocs/account_bloc/account_failure_keys';
import { MakeSiteFieldValidEvent, OpenSiteEvent, SiteVerifyEvent } from '../blocs/account_bloc/account_event';
import { AccountLoadingState, SiteFoundState, SiteIdfFieldValidationIssueState, SiteNotValidState } from '../blocs/account_bloc/account_state';
import { useBloc, useBlocListener, useBlocState } from '../blocs/core/bloc_react';
import { AppSettings } from '../flavouring/app_settings';
import { CorvixToastTypeEnum } from '../misc/corvix_toast_type_enum';
import { logMessage } from '../misc/log_methods';
import { LoginScreenArgsModel } from '../models/login_screen_args_model';
import { RouteNames, Routes } from '../navigation/routes';
import { useAppShell, useLanguage, useRouteEntry } from '../widgets/app_shell_context';
import { CustomTextField } from '../widgets/custom_text_field';
import { FieldErrorLine } from '../widgets/field_error_line';
import { LoginScreenHeaderArea } from '../widgets/login_screen_header_area';
import { MdiIcon } from '../widgets/mdi_icon';
import { ScanQrCodeButton, SignInActionButton } from '../widgets/sign_in_action_button';
import { contentWidth, SignInCard, SignInPageFrame } from '../widgets/sign_in_page_frame';
import { useCorvixToast } from '../widgets/use_corvix_toast';
import './sign_in_screens.css';
import { rem } from '../widgets/rem';
import { Palette } from '../widgets/palette';

/**
 * Goes out with each event sent from this page and is also the name the current-route check
 * compares against, so the two must stay the same value.
 */
const ROUTE = RouteNames.verifySiteScreen;

/** The page where the user names the site to sign in to, or chooses the QR code sign-in. */
export function VerifySiteScreen() {
  const { navigator, ports } = useAppShell();
  const entry = useRouteEntry();
  const { tr } = useLanguage();
  const accountBloc = useBloc(AccountBloc);
  const state = useBlocState(accountBloc);
  const [siteText, setSiteText] = useState('');
  const siteFocus = useRef<HTMLInputElement | null>(null);
  const showToast = useCorvixToast();

  useEffect(() => {
    // The mark is set on this page's own route entry, in an effect because it changes the
    // navigator rather than this component. The header below hides its back button to match.
    navigator.setRefusesBack(entry, true);
  }, [navigator, entry]);

  // A function rather than a value, so the listener asks at the moment a state arrives and not at
  // the last render.
  const isCurrent = () => Routes.isCurrentRoute({ route: ROUTE });
  // Drives three things together: the field's error look, the message line under it, and whether
  // typing sends an event at all.
  const hasError = state instanceof SiteIdfFieldValidationIssueState && state.hasIssue && isCurrent();
  const loading = state instanceof AccountLoadingState && isCurrent();

  useBlocListener(accountBloc, (next) => {
    // Without this check, a state that arrives while another route is on top could show a toast
    // here or push a second login screen.
    if (!isCurrent()) return;
    if (next instanceof SiteNotValidState) {
      // The same failure state covers two cases: with no response the user is told about the
      // connection, otherwise that the site was not found.
      showToast(CorvixToastTypeEnum.error, tr(isWithoutResponse(next.response) ? 'CONNECTION_ERROR_MESSAGE_01' : 'SITE_NOT_FOUND_ERROR'));
    } else if (next instanceof SiteFoundState) {
      // The found site travels as a route argument, so the login screen gets it without another
      // lookup.
      navigator.pushNamed(RouteNames.loginScreen, new LoginScreenArgsModel({ site: next.site }));
    }
  });

  // Reached two ways: the field hands over its own text on submit, and the button passes the text
  // kept in this component's state.
  const onSubmit = (text: string) => {
    ports.pageDocument.blurActiveElement();
    logMessage(`onSubmit: ${text}`);
    // Not awaited, because the answer arrives as a bloc state and not as this call's result.
    void accountBloc.add(new SiteVerifyEvent({ routeName: ROUTE, siteId: text }));
  };

  const onChanged = () => {
    // Runs only while the error shows, since the field gets no handler otherwise. The event
    // follows the keystroke by 100 ms, and the state it leads to can then remove the error.
    setTimeout(() => void accountBloc.add(new MakeSiteFieldValidEvent({ routeName: ROUTE })), 100);
  };

  return (
    <SignInPageFrame loading={loading} testId="verify-site-screen">
      <LoginScreenHeaderArea showBackButton={false} />
      <div className="sign-in-column" style={{ width: contentWidth() }}>
        <SignInCard>
          <div className="sign-in-text sign-in-text--welcome">{tr('WELCOME')}</div>
          <div style={{ height: rem(11) }} />
          <div className="sign-in-text sign-in-text--title">{tr('LOG_INTO_YOUR_ACCOUNT')}</div>
          <div style={{ height: rem(47) }} />
          <CustomTextField
            testId="site-field"
            value={siteText}
            onValueChange={setSiteText}
            decoration={{ hintText: tr('ACCOUNTID_SUBDOMAIN_ADMINEMAIL'), hasError }}
            focusNode={siteFocus}
            autofocus
            keyboardType="email"
            // A site's id, subdomain or owner's e-mail names the company, not the user: no autofill
            // or password manager may take it for a user name.
            name="site"
            autoComplete="off"
            onSubmitted={onSubmit}
            onChanged={hasError ? onChanged : null}
          />
          <FieldErrorLine testId="site-field-error" message={hasError ? tr('ID_TEXT_FIELD_ERROR') : null} />
          <SignInActionButton
            testId="next-button"
            color={Palette.actionBlue}
            text={tr('NEXT')}
            textStyle={{ fontSize: rem(16), color: '#FFFFFF' }}
            icon={<MdiIcon path={mdiArrowRight} size={19} color="#FFFFFF" mirrorInRtl />}
            submitsForm
            onTap={() => onSubmit(siteText)}
          />
          <div style={{ height: rem(16) }} />
          <ScanQrCodeButton />
        </SignInCard>
        <div style={{ height: rem(40) }} />
        <div className="sign-in-credit" data-testid="credit-line">
          <span>{tr('POWERED_BY')}</span>
          <span
            className="sign-in-credit__link"
            role="link"
            tabIndex={0}
            data-testid="open-site-link"
            onClick={() => void accountBloc.add(new OpenSiteEvent({ routeName: ROUTE }))}
            onKeyDown={(event) => {
              // A span with the link role gets no keyboard activation from the browser, so Enter
              // has to be handled by hand.
              if (event.key === 'Enter') void accountBloc.add(new OpenSiteEvent({ routeName: ROUTE }));
            }}
          >
            {AppSettings.displayDomain} -{' '}
          </span>
          <span>{tr('TRY_NOW')}</span>
        </div>
        <div style={{ height: rem(40) }} />
      </div>
    </SignInPageFrame>
  );
}
