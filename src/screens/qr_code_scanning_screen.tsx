/*
 * Draws the sign-in screen that reads QR codes with the camera and hands each one to the account
 * machine. The camera and decoder load in the background, so the scanner is mounted only once they
 * have arrived, while the back button and the instructions are there from the first render. A scan
 * goes from the scanner's controller through the payload check into an event, and the resulting
 * state comes back through a listener that navigates on or shows a toast. The scan callback and
 * the listener share the controller through a ref: one pauses the camera after a scan, the other
 * resumes it after a failure.
 */
import { mdiCircle } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AccountBloc } from '../blocs/account_bloc/account_bloc';
import { AccountFetchLastAuthenticatedAccountEvent, AccountQRCodeInvalidEvent, AccountVerifyQREvent } from '../blocs/account_bloc/account_event';
import { shownSignInFailureKey } from '../blocs/account_bloc/account_failure_keys';
import {
  AccountAuthenticatedUsingQRCodeState,
  AccountFailedAuthenticationUsingQRCodeState,
  AccountFailedAuthenticationUsingUnidentifiedQRCodeState,
  AccountLoadingState,
} from '../blocs/account_bloc/account_state';
import { useBloc, useBlocListener, useBlocState } from '../blocs/core/bloc_react';
import { ScreenInfoKeeper } from '../controllers_handlers/screen_info_keeper';
import { FlavorConfig } from '../flavouring/flavor_config';
import { CorvixToastTypeEnum } from '../misc/corvix_toast_type_enum';
import { logMessage } from '../misc/log_methods';
import { LogMyAttendanceScreenArgsModel } from '../models/log_my_attendance_screen_args_model';
import { QRCodeDataModel } from '../models/qr_code_data_model';
import { RouteNames, Routes } from '../navigation/routes';
import type { CameraService } from '../platform/camera/camera';
import type { QrDecoder } from '../platform/qr_decoding/qr_decoder';
import { useAppShell, useLanguage, useRouteEntry } from '../widgets/app_shell_context';
import { CustomBackButton } from '../widgets/custom_back_button';
import { LoadingOverlay } from '../widgets/loading_overlay';
import { MdiIcon } from '../widgets/mdi_icon';
import { QRCodeWidget } from '../widgets/qr_code_widget';
import type { QRViewController } from '../widgets/qr_view_controller';
import { useSnackBar } from '../widgets/snack_bar_host';
import { useCorvixToast } from '../widgets/use_corvix_toast';
import { fillSiteSubdomain } from './sign_in_texts';
import { readQrPayload, scannedCodeForLog } from './qr_payload';
import './qr_code_scanning_screen.css';
import { rem } from '../widgets/rem';
import { Palette } from '../widgets/palette';

const ROUTE = RouteNames.qrCodeScreen;
const RESUME_DELAY_MS = 250;

/** Sign-in by scanning the QR code that the service shows. */
export function QRCodeScanningScreen() {
  const { navigator } = useAppShell();
  const entry = useRouteEntry();
  const { _onQRViewCreated, loading } = useQrCodeSignIn();
  const scanning = useQrScanning();

  const size = ScreenInfoKeeper.screenSize;
  // Either side below 400 selects the small cut-out: a 390 x 844 window gets 150, while 400 x 800
  // gets 300 because the comparison is strict.
  const cutOutSize = size.width < 400 || size.height < 400 ? 150 : 300;
  const landscape = ScreenInfoKeeper.isLandscape;
  const back = <CustomBackButton onTap={() => navigator.popEntry(entry)} />;
  const instructions = <QrScanningInstructions landscape={landscape} />;

  return (
    <main className="qr-screen" data-testid="qr-screen">
      <div className="qr-screen__safe-area" data-testid="qr-safe-area">
        <div className="qr-screen__scanner">
          {scanning && (
            <QRCodeWidget
              cutOutSize={cutOutSize}
              scannerKey="QR"
              borderColor="#FFFFFF"
              onQRViewCreated={_onQRViewCreated}
              cameras={scanning.cameras}
              decoder={scanning.decoder}
            />
          )}
          <LoadingOverlay visible={loading} width={size.width} height={size.height} />
        </div>
        {landscape ? (
          <div className="qr-panel qr-panel--landscape">
            <div className="qr-panel__back qr-panel__back--landscape">{back}</div>
            {instructions}
          </div>
        ) : (
          <div className="qr-panel">
            <div className="qr-panel__back">{back}</div>
            <div className="qr-panel__card">{instructions}</div>
          </div>
        )}
      </div>
    </main>
  );
}

/**
 * What the screen does with a code: fetches the last used account at start, sends each code read
 * to the account machine, and answers its outcome (the home screen, or a toast and the camera
 * resumed); `loading` while a code is being checked.
 */
function useQrCodeSignIn() {
  const { navigator } = useAppShell();
  const { tr } = useLanguage();
  const accountBloc = useBloc(AccountBloc);
  const state = useBlocState(accountBloc);
  const snackBar = useSnackBar();
  const showToast = useCorvixToast();
  // Kept in a ref so that storing the controller causes no render and a delayed resume uses
  // whichever controller is current when it fires. It is null until the scanner has been created,
  // hence the optional call in `resumeLater`.
  const _qrViewController = useRef<QRViewController | null>(null);
  const started = useRef(false);

  useEffect(() => {
    // The flag outlives a re-run of the effect, so one mounted screen sends the fetch once, even
    // where React's StrictMode runs effects twice.
    if (started.current) return;
    started.current = true;
    void accountBloc.add(new AccountFetchLastAuthenticatedAccountEvent({ routeName: RouteNames.introScreen }));
  }, [accountBloc]);

  const resumeLater = () => setTimeout(() => _qrViewController.current?.resumeCamera(), RESUME_DELAY_MS);

  const processScannedQRCode = (code: string) => {
    logMessage(`processScannedQRCode accountState: ${String(accountBloc.state)}`);
    // A code that arrives during a check is dropped, so it cannot start a second verification. The
    // state is read from the bloc itself because the controller keeps the callback of an earlier
    // render, whose `state` would be out of date.
    if (accountBloc.state instanceof AccountLoadingState) return;
    logMessage(`found QR code, Data: ${scannedCodeForLog(code)}`);
    // Null stands for text that is not JSON, for JSON that is not a plain object, and for an
    // object lacking either text. `{"qr":"a","d":5}` therefore ends as an invalid code, since "d"
    // is a number.
    const payload = readQrPayload(code);
    if (payload) {
      void accountBloc.add(new AccountVerifyQREvent({ routeName: ROUTE, qrCodeData: new QRCodeDataModel(payload) }));
    } else {
      void accountBloc.add(new AccountQRCodeInvalidEvent({ response: code }));
    }
  };

  const _onQRViewCreated = (controller: QRViewController) => {
    logMessage('_onQRViewCreated, resume camera');
    _qrViewController.current = controller;
    controller.resumeCamera();
    controller.listen((scan) => {
      processScannedQRCode(scan.code);
      // Pausing after each scan keeps a code held before the lens from being read over and over.
      // The camera then runs again through the failure branches of the listener, and their 250 ms
      // timer puts the resume after this pause even if an outcome comes back at once.
      controller.pauseCamera();
    });
  };

  useBlocListener(accountBloc, (next) => {
    // The bloc can change state while another route is in front; reacting then would navigate or
    // show a toast over a screen that did not ask for it.
    if (!Routes.isCurrentRoute({ route: ROUTE })) return;
    if (next instanceof AccountAuthenticatedUsingQRCodeState) {
      navigator.pushNamedAndRemoveUntil(
        RouteNames.logMyAttendanceScreen,
        new LogMyAttendanceScreenArgsModel({ site: next.site, account: next.account }),
      );
    } else if (next instanceof AccountFailedAuthenticationUsingQRCodeState) {
      resumeLater();
      const message = fillSiteSubdomain(tr(shownSignInFailureKey(next.response, next.localizedMessageKey)), next.siteId);
      showToast(CorvixToastTypeEnum.error, message);
    } else if (next instanceof AccountFailedAuthenticationUsingUnidentifiedQRCodeState) {
      resumeLater();
      snackBar.hideCurrent();
      const message = fillSiteSubdomain(tr(next.localizedMessageKey), '');
      // The toast waits as long as the camera does, giving the snack bar hidden above time to go.
      // `hideCurrent: false` is passed because that hiding was already requested.
      setTimeout(() => showToast(CorvixToastTypeEnum.error, message, { hideCurrent: false }), RESUME_DELAY_MS);
    }
  });

  // The route counts as well as the state, because the account machine also handles events sent
  // under other route names, such as the fetch at start, which names the intro screen.
  const loading = state instanceof AccountLoadingState && Routes.isCurrentRoute({ route: ROUTE });
  return { _onQRViewCreated, loading };
}

/** The QR camera and decoder, once they have loaded (their code loads with this screen). */
function useQrScanning(): { cameras: CameraService; decoder: QrDecoder } | null {
  const { ports } = useAppShell();
  const [scanning, setScanning] = useState<{ cameras: CameraService; decoder: QrDecoder } | null>(null);
  useEffect(() => {
    let cancelled = false;
    // A failed load is only logged: the value stays null, and the screen goes on showing its
    // instructions and back button without a scanner.
    void ports
      .loadQrScanning()
      .then((loaded) => {
        // The load may finish after the screen was removed or `ports` changed; the cleanup has set
        // the flag by then, and the late result is ignored.
        if (!cancelled) setScanning(loaded);
      })
      .catch((error: unknown) => logMessage(`QR scanning could not load: ${String(error)}`));
    return () => {
      cancelled = true;
    };
  }, [ports]);
  return scanning;
}

/** How to find the sign-in code on the service's web site: three lines beside the camera. */
function QrScanningInstructions({ landscape }: { landscape: boolean }) {
  const { tr } = useLanguage();
  const host = FlavorConfig.instance.values.baseUrl;
  return (
    <div className={landscape ? 'qr-instructions qr-instructions--landscape' : 'qr-instructions'} data-testid="qr-instructions">
      <div style={{ height: rem(16) }} />
      <InstructionLine
        first={tr('MOBILE_QR_CODE_SCANNING_INSTRUCTIONS_01')}
        // The address runs left to right on its own, so the brackets around it face the reading way.
        appended={
          <>
            {' ('}
            <bdi dir="ltr">{host}</bdi>
            {')'}
          </>
        }
      />
      <div style={{ height: rem(5) }} />
      <InstructionLine first={tr('MOBILE_QR_CODE_SCANNING_INSTRUCTIONS_02')} appended={` ${tr('PROFILE_IMAGE')}`} />
      <div style={{ height: rem(5) }} />
      <InstructionLine
        first={tr('MOBILE_QR_CODE_SCANNING_INSTRUCTIONS_03')}
        appended={` "${tr('MOBILE_QR_CODE_SCANNING_INSTRUCTIONS_02')}"`}
      />
      <div style={{ height: rem(16) }} />
    </div>
  );
}

/**
 * Draws one bullet with `first` in the subtle colour and `appended` in the dark one. JSX drops the
 * line break between the two spans, so callers put the separating space at the start of `appended`
 * themselves. It accepts a node, not just text, so that the first line can isolate the direction
 * of its address.
 */
function InstructionLine({ first, appended }: { first: string; appended: ReactNode }) {
  return (
    <div className="qr-instruction-line">
      <MdiIcon path={mdiCircle} size={10} color="#213242" />
      <div style={{ width: rem(10), flex: 'none' }} />
      <span className="qr-instruction-line__text">
        <span style={{ color: Palette.subtleText }}>{first}</span>
        <span style={{ color: '#213242' }}>{appended}</span>
      </span>
    </div>
  );
}
