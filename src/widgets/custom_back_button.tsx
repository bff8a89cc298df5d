import { mdiArrowLeft } from '@mdi/js';
import { MdiIcon } from './mdi_icon';
import './custom_back_button.css';

/** The white 50 x 50 back control. Its shadow falls the other way in Arabic, where the header turns it. */
export function CustomBackButton({ onTap, isArabic, testId = 'back-button' }: { onTap: () => void; isArabic: boolean; testId?: string }) {
  return (
    <button
      type="button"
      className={isArabic ? 'custom-back-button custom-back-button--ar' : 'custom-back-button'}
      data-testid={testId}
      aria-label="back"
      onClick={onTap}
    >
      <MdiIcon path={mdiArrowLeft} size={24} color="#75799D" mirrorInRtl />
    </button>
  );
}
