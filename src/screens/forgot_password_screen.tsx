/*
 * Lets a user ask for a password-reset e-mail for one site, with the account state machine doing
 * the work. The typed address lives in local state; submitting from the field or the button sends
 * it with the site as an event, and the outcome comes back as a state. A validation error and the
 * loading state are read while rendering, whereas success and failure are handled once in a
 * listener, which shows a toast and, on success, closes the page.
 */
import { mdiRefresh } from '@mdi/js';
import { useRef, useState } from 'react';
import { AccountBloc } from '../blocs/account_bloc/account_bloc';
import { AccountForgotPasswordEvent, MakeEmailFieldValidForPasswordResetEvent } from '../blocs/account_bloc/account_event';
import { isWithoutResponse } from '../blocs/account_bloc/account_failure_keys';
import {
  AccountLoadingState,
  AccountRequestResetPasswordEmailValidationErrorState,
  AccountRequestResetPasswordFailedState,
  AccountRequestResetPasswordSuccessState,
} from '../blocs/account_bloc/account_state';
import { useBloc, useBlocListener, useBlocState } from '../blocs/core/bloc_react';
import { CorvixToastTypeEnum } from '../misc/corvix_toast_type_enum';
import { logMessage } from '../misc/log_methods';
import type { SiteModel } from '../models/site_model';
import { RouteNames, Routes } from '../navigation/routes';
import { useAppShell, useLanguage, useRouteEntry } from '../widgets/app_shell_context';
import { MdiIcon } from '../widgets/mdi_icon';
import { SignInActionButton } from '../widgets/sign_in_action_button';
import { SignInEmailField } from '../widgets/sign_in_email_field';
import { SiteSignInPage } from '../widgets/site_sign_in_page';
import { useCorvixToast } from '../widgets/use_corvix_toast';
import './sign_in_screens.css';
import { rem } from '../widgets/rem';
import { Palette } from '../widgets/palette';

const ROUTE = RouteNames.forgotPasswordScreen;

/** Asks the service for a password-reset e-mail; toasts go to the app's toast host. */
export function ForgotPasswordScreen({ site }: { site?: SiteModel }) {
  // The check sits outside the body component, so the body's hooks run unconditionally and with a
  // site that is known to exist.
  if (!site) throw new Error('The forgot-password screen needs a site');
  return <ForgotPasswordBody site={site} />;
}

function ForgotPasswordBody({ site }: { site: SiteModel }) {
  const { navigator, ports } = useAppShell();
  const entry = useRouteEntry();
  const { tr } = useLanguage();
  const accountBloc = useBloc(AccountBloc);
  const state = useBlocState(accountBloc);
  const [email, setEmail] = useState('');
  const emailFocus = useRef<HTMLInputElement | null>(null);
  const showToast = useCorvixToast();

  // Validation and loading states count only while this route is the current one; otherwise the
  // page renders as idle.
  const isCurrent = Routes.isCurrentRoute({ route: ROUTE });
  // -1 means that there is no validation verdict to show. It is worked out anew on each render, so
  // the error goes away as soon as the machine moves on to another state.
  let _emailTextFieldValidityStatus = -1;
  if (state instanceof AccountRequestResetPasswordEmailValidationErrorState && isCurrent) {
    _emailTextFieldValidityStatus = state.emailValidityStatus;
    logMessage(`_emailTextFieldValidityStatus: ${_emailTextFieldValidityStatus}`);
  }
  const loading = state instanceof AccountLoadingState && isCurrent;

  useBlocListener(accountBloc, (next) => {
    if (next instanceof AccountRequestResetPasswordSuccessState) {
      showToast(CorvixToastTypeEnum.success, tr('AN_EMAIL_WAS_SENT_SUCCESSFULLY'));
      // The delay leaves the success toast half a second over this page. Popping this page's own
      // entry, rather than whatever is on top by then, keeps a late timer from being aimed at
      // another page.
      setTimeout(() => navigator.popEntry(entry), 500);
    } else if (next instanceof AccountRequestResetPasswordFailedState) {
      // A request that got no answer says nothing about the account: tell the user to check the connection.
      if (isWithoutResponse(next.response)) showToast(CorvixToastTypeEnum.error, tr('CONNECTION_ERROR_MESSAGE_01'));
      else showToast(CorvixToastTypeEnum.warning, tr('ACCOUNT_DOES_NOT_EXIST'));
    }
  });

  // The text is a parameter because there are two callers: the field hands over what was
  // submitted, the button hands over the email state.
  const onRequestPasswordReset = (text: string) => {
    // Focus leaves the field before the request starts, which also puts away an on-screen
    // keyboard.
    ports.pageDocument.blurActiveElement();
    void accountBloc.add(new AccountForgotPasswordEvent({ routeName: ROUTE, email: text, site }));
  };
  const onEmailChanged = () => {
    // The new text itself is kept by setEmail; this event only tells the machine that the earlier
    // verdict no longer fits what is typed.
    void accountBloc.add(new MakeEmailFieldValidForPasswordResetEvent({ routeName: ROUTE }));
  };

  return (
    <SiteSignInPage testId="forgot-password-screen" loading={loading} site={site} titleGap={11} title={tr('RESET_PASSWORD')}>
      <SignInEmailField
        testId="reset-email-field"
        value={email}
        onValueChange={setEmail}
        focusNode={emailFocus}
        validityStatus={_emailTextFieldValidityStatus}
        onSubmitted={onRequestPasswordReset}
        onChanged={onEmailChanged}
      />
      <SignInActionButton
        testId="send-reset-email-button"
        color={loading ? '#EBF5FF' : Palette.actionBlue}
        text={tr('SEND_RESET_EMAIL')}
        textStyle={{ fontSize: rem(16), color: '#FFFFFF' }}
        icon={<MdiIcon path={mdiRefresh} size={19} color="#FFFFFF" />}
        submitsForm
        // While a request runs the button turns pale and does nothing.
        onTap={loading ? undefined : () => onRequestPasswordReset(email)}
      />
    </SiteSignInPage>
  );
}
