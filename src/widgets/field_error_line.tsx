import { mdiAlertCircleOutline } from '@mdi/js';
import { MdiIcon } from './mdi_icon';
import './field_error_line.css';

/** The red line under a field with an error, then the gap that follows every field. */
export function FieldErrorLine({ message, maxLines, testId }: { message: string | null; maxLines?: number; testId?: string }) {
  return (
    <>
      {message !== null && (
        <div className="field-error-line" data-testid={testId}>
          <MdiIcon path={mdiAlertCircleOutline} size={16} color="#C9252D" />
          <span
            className={maxLines ? 'field-error-line__text field-error-line__text--clamped' : 'field-error-line__text'}
            style={maxLines ? { WebkitLineClamp: maxLines } : undefined}
          >
            {message}
          </span>
        </div>
      )}
      <div className="field-gap" />
    </>
  );
}
