/*
 * Signs a user in to one site by e-mail and password. The body draws the fields and links, while
 * usePasswordSignIn keeps the texts and talks to the account bloc. The login button and finishing
 * either field all end in onLogin, which adds one authentication event. The answer comes back as
 * account states: rendering derives field errors and the loading flag from them, and a listener
 * shows the failure toast or opens the attendance page. Routes.currentRoute is set before each
 * event because the loading flag depends on it.
 */
import { mdiLogin } from '@mdi/js';
import { useRef, useState } from 'react';
import { AccountBloc } from '../blocs/account_bloc/account_bloc';
import { AccountAuthenticationEvent, MakeAccountEmailAndPasswordFieldsValidEvent } from '../blocs/account_bloc/account_event';
import { shownSignInFailureKey } from '../blocs/account_bloc/account_failure_keys';
import {
  AccountAuthenticatedUsingPasswordState,
  AccountEmailPasswordFieldsValidationState,
  AccountFailedAuthenticationState,
  AccountLoadingState,
} from '../blocs/account_bloc/account_state';
import { useBloc, useBlocListener, useBlocState } from '../blocs/core/bloc_react';
import { CorvixToastTypeEnum } from '../misc/corvix_toast_type_enum';
import { logMessage } from '../misc/log_methods';
import { LoginScreenArgsModel } from '../models/login_screen_args_model';
import { LogMyAttendanceScreenArgsModel } from '../models/log_my_attendance_screen_args_model';
import type { SiteModel } from '../models/site_model';
import { RouteNames, Routes } from '../navigation/routes';
import { useAppShell, useLanguage, useRouteEntry } from '../widgets/app_shell_context';
import { CustomTextField } from '../widgets/custom_text_field';
import { FieldErrorLine } from '../widgets/field_error_line';
import { MdiIcon } from '../widgets/mdi_icon';
import { ScanQrCodeButton, SignInActionButton } from '../widgets/sign_in_action_button';
import { SignInEmailField } from '../widgets/sign_in_email_field';
import { SiteSignInPage } from '../widgets/site_sign_in_page';
import { SnackBarHost } from '../widgets/snack_bar_host';
import { useCorvixToast } from '../widgets/use_corvix_toast';
import { fillSiteSubdomain } from './sign_in_texts';
import './sign_in_screens.css';
import { rem } from '../widgets/rem';
import { Palette } from '../widgets/palette';

const ROUTE = RouteNames.loginScreen;

/** Sign-in to the chosen site by e-mail and password; the page has its own toast host. */
export function LoginScreen({ args }: { args?: LoginScreenArgsModel }) {
  const site = args?.getSite();
  // Missing args and args without a site both end here, so everything below can rely on a site.
  if (!site) throw new Error('The login screen needs a site');
  return (
    <SnackBarHost testId="login-toast-host" carryOver>
      <LoginScreenBody site={site} />
    </SnackBarHost>
  );
}

/**
 * Separate from LoginScreen because usePasswordSignIn calls useCorvixToast, which needs the toast
 * host above it.
 */
function LoginScreenBody({ site }: { site: SiteModel }) {
  const { navigator } = useAppShell();
  const entry = useRouteEntry();
  const { tr } = useLanguage();
  const { email, setEmail, password, setPassword, emailStatus, passwordHasError, loading, ...actions } = usePasswordSignIn(site);
  const { onLogin, onEmailChanged, onEmailFieldFinishedEditing, onPasswordFieldFinishedEditing } = actions;
  // The password field's ref goes to both fields: to its own as focusNode and to the e-mail field
  // as nextNode, which lets that field pass the focus on.
  const emailFocus = useRef<HTMLInputElement | null>(null);
  const passwordFocus = useRef<HTMLInputElement | null>(null);

  const canPop = navigator.canPop(entry);
  // An entry that can be popped gets null. Otherwise going back replaces this page with the site
  // page, so the user is not stuck here.
  const onBack = canPop ? null : () => navigator.replace(RouteNames.verifySiteScreen);

  // The password field gets a change handler only while it shows an error: the next keystroke then
  // resets the validation, and ordinary typing adds no events. The handler is the e-mail field's,
  // as one event covers both fields.
  return (
    <SiteSignInPage
      testId="login-screen"
      loading={loading}
      site={site}
      onBack={onBack}
      siteAction={
        <button
          type="button"
          className="sign-in-link"
          data-testid="use-other-account"
          onClick={() => navigator.pushNamedAndRemoveUntil(RouteNames.verifySiteScreen)}
        >
          {tr('USE_OTHER_ACCOUNT')}
        </button>
      }
      titleGap={35}
      title={tr('WELCOME_L')}
    >
      <SignInEmailField
        testId="email-field"
        value={email}
        onValueChange={setEmail}
        focusNode={emailFocus}
        validityStatus={emailStatus}
        nextNode={passwordFocus}
        onSubmitted={onEmailFieldFinishedEditing}
        onChanged={onEmailChanged}
      />
      <CustomTextField
        testId="password-field"
        value={password}
        onValueChange={setPassword}
        decoration={{ hintText: tr('PASSWORD'), hasError: passwordHasError }}
        focusNode={passwordFocus}
        name="password"
        autoComplete="current-password"
        showSuffixIcon
        eyeLabel={tr('SHOW_PASSWORD')}
        onSubmitted={onPasswordFieldFinishedEditing}
        onChanged={passwordHasError ? onEmailChanged : null}
      />
      <FieldErrorLine testId="password-field-error" maxLines={2} message={passwordHasError ? tr('TEXT_FIELD_CANNOT_BE_EMPTY_ERROR') : null} />
      <div className="sign-in-forgot-row">
        <button
          type="button"
          className="sign-in-link sign-in-link--bold"
          data-testid="forgot-password-link"
          onClick={() => navigator.pushNamed(RouteNames.forgotPasswordScreen, site)}
        >
          {tr('FORGOT_PASSWORD')}
        </button>
      </div>
      <div style={{ height: rem(16) }} />
      <SignInActionButton
        testId="login-button"
        color={Palette.actionBlue}
        text={tr('NEXT')}
        textStyle={{ fontSize: rem(15), color: '#FFFFFF' }}
        icon={<MdiIcon path={mdiLogin} size={20} color="#FFFFFF" />}
        submitsForm
        onTap={() => {
          logMessage('clicking on Login button');
          // The button has no text of its own to pass, so both values come from the state of the
          // last render.
          onLogin(email, password);
        }}
      />
      <div style={{ height: rem(16) }} />
      <ScanQrCodeButton />
    </SiteSignInPage>
  );
}

/**
 * What the sign-in does: the fields' texts and their validation from the account machine, sending
 * the sign-in, and answering its outcome (a toast, or the home screen).
 */
function usePasswordSignIn(site: SiteModel) {
  const { navigator, ports } = useAppShell();
  const { tr } = useLanguage();
  const accountBloc = useBloc(AccountBloc);
  const state = useBlocState(accountBloc);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const showToast = useCorvixToast();

  logMessage(`LoginScreen | accountState: ${String(state)}`);
  // Field errors exist only while the validation state is the current one; any other state clears
  // them. While loading, for example, validation is null, so emailStatus is -1 and
  // passwordHasError is false.
  const validation = state instanceof AccountEmailPasswordFieldsValidationState ? state : null;
  const emailStatus = validation?.emailValidityStatus ?? -1;
  const passwordHasError = validation !== null && !validation.isPasswordValid;
  // The forgot-password page can lie over this one while it stays mounted, and both share the
  // account bloc. The route test ties the loading display to the page in use.
  const loading = state instanceof AccountLoadingState && Routes.isCurrentRoute({ route: ROUTE });

  // Toasts and navigation belong in the listener, which reacts to a new state; done during render,
  // they would repeat with each keystroke. Loading and validation states need no branch here
  // because rendering reads them directly.
  useBlocListener(accountBloc, (next) => {
    logMessage(`LoginScreen Listener, listenerAccountState: ${String(next)}.`);
    logMessage(`isRoute: ${Routes.isCurrentRoute({ route: ROUTE })}`);
    if (next instanceof AccountFailedAuthenticationState) {
      showToast(CorvixToastTypeEnum.error, fillSiteSubdomain(tr(shownSignInFailureKey(next.response, next.localizedMessageKey)), site.subdomain));
      // Only the password is emptied; the e-mail stays for the next attempt.
      setPassword('');
    } else if (next instanceof AccountAuthenticatedUsingPasswordState) {
      logMessage('should go to logMyAttendanceScreen');
      // The account comes from the state that has just arrived and the site from this page. The
      // attendance screen throws without these args.
      navigator.pushNamedAndRemoveUntil(RouteNames.logMyAttendanceScreen, new LogMyAttendanceScreenArgsModel({ site, account: next.account }));
    }
  });

  // Takes the texts as parameters instead of reading state, because a submitting field hands over
  // its text directly and state may not have caught up with it.
  const onLogin = (emailText: string, passwordText: string) => {
    ports.pageDocument.blurActiveElement();
    // Must precede the event: assigning this field causes no render, so if it were set after the
    // loading state arrived, the loading display could be missed.
    Routes.currentRoute = ROUTE;
    // Empty texts are not stopped here; field errors arrive later through the validation state.
    void accountBloc.add(new AccountAuthenticationEvent({ routeName: ROUTE, email: emailText, password: passwordText, site }));
  };
  const onEmailChanged = () => {
    Routes.currentRoute = ROUTE;
    void accountBloc.add(new MakeAccountEmailAndPasswordFieldsValidEvent({ routeName: ROUTE }));
  };
  // Finishing the e-mail field already attempts a sign-in, even if the password is still ''. The
  // e-mail is the text just submitted and the password comes from state.
  const onEmailFieldFinishedEditing = (text: string) => {
    logMessage('calling onLogin from onEmailFieldFinishedEditing');
    // The field has already moved the focus on to the password field.
    onLogin(text, password);
  };
  // The mirror case: submitting "abc" sends "abc" itself as the password, together with the e-mail
  // held in state.
  const onPasswordFieldFinishedEditing = (text: string) => {
    logMessage('calling onLogin from onPasswordFieldFinishedEditing');
    onLogin(email, text);
  };
  return {
    email,
    setEmail,
    password,
    setPassword,
    emailStatus,
    passwordHasError,
    loading,
    onLogin,
    onEmailChanged,
    onEmailFieldFinishedEditing,
    onPasswordFieldFinishedEditing,
  };
}
