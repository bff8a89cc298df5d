import { mdiArrowLeft } from '@mdi/js';
import { useLanguage } from './app_shell_context';
import { MdiIcon } from './mdi_icon';
import { Palette } from './palette';
import './custom_back_button.css';

/** The white 50 x 50 back control; its arrow points to where the reading starts (right in Arabic). */
export function CustomBackButton({ onTap, testId = 'back-button' }: { onTap: () => void; testId?: string }) {
  const { tr } = useLanguage();
  return (
    <button
      type="button"
      className="custom-back-button"
      data-testid={testId}
      aria-label={tr('BACK')}
      onClick={onTap}
    >
      <MdiIcon path={mdiArrowLeft} size={24} color={Palette.subtleText} mirrorInRtl />
    </button>
  );
}
