import { mdiArrowLeft } from '@mdi/js';
import { useLanguage } from './app_shell_context';
import { MdiIcon } from './mdi_icon';
import { Palette } from './palette';
import './custom_back_button.css';

/** The white 50 x 50 back control. Its shadow falls the other way in Arabic, where the header turns it. */
export function CustomBackButton({ onTap, isArabic, testId = 'back-button' }: { onTap: () => void; isArabic: boolean; testId?: string }) {
  const { tr } = useLanguage();
  return (
    <button
      type="button"
      className={isArabic ? 'custom-back-button custom-back-button--ar' : 'custom-back-button'}
      data-testid={testId}
      aria-label={tr('BACK')}
      onClick={onTap}
    >
      <MdiIcon path={mdiArrowLeft} size={24} color={Palette.subtleText} mirrorInRtl />
    </button>
  );
}
