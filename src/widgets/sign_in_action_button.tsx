import { mdiQrcode } from '@mdi/js';
import type { CSSProperties, ReactNode } from 'react';
import { DecoratedTextIconButton } from './decorated_text_icon_button';
import { MdiIcon } from './mdi_icon';
import { useLanguage } from './app_shell_context';
import { useOpenQrScreen } from './use_camera_gate';
import { rem } from './rem';

/** A main action of a sign-in card: 50 high, as wide as the card, corners 3, label then icon. */
export function SignInActionButton({
  testId,
  color,
  text,
  textStyle,
  icon,
  onTap,
  submitsForm = false,
}: {
  testId: string;
  color: string;
  text: string;
  textStyle: CSSProperties;
  icon: ReactNode;
  onTap?: () => void;
  /** The card's main action (see `DecoratedTextIconButton`). */
  submitsForm?: boolean;
}) {
  return (
    <DecoratedTextIconButton
      testId={testId}
      width="100%"
      height={50}
      radius={3}
      color={color}
      text={text}
      textStyle={textStyle}
      icon={icon}
      onTap={onTap}
      submitsForm={submitsForm}
    />
  );
}

/** The black "SCAN_QR_CODE" action of the sign-in pages: the camera gate, then the QR page above. */
export function ScanQrCodeButton() {
  const { tr } = useLanguage();
  const openQrScreen = useOpenQrScreen();
  return (
    <SignInActionButton
      testId="scan-qr-button"
      color="#000000"
      text={tr('SCAN_QR_CODE')}
      textStyle={{ fontSize: rem(15), color: '#FFFFFF' }}
      icon={<MdiIcon path={mdiQrcode} size={19} color="#FFFFFF" />}
      onTap={openQrScreen}
    />
  );
}
