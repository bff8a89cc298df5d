import type { CSSProperties } from 'react';
import { localizeDateTimeText } from '../misc/localized_date';
import { useSelectedLanguageCode } from './selected_language_code';
import './formatted_localized_date_time_widget.css';

export interface FormattedLocalizedDateTimeWidgetProps {
  textStyle?: CSSProperties;
  /** A date-time text from the server, such as the latest attendance log. */
  text: string;
}

/** A server date-time text; with Arabic selected its English month word is shown in Arabic. */
export function FormattedLocalizedDateTimeWidget({ textStyle, text }: FormattedLocalizedDateTimeWidgetProps) {
  const languageCode = useSelectedLanguageCode();
  return (
    <span className="formatted-date-time-text" style={textStyle} data-testid="formatted-date-time">
      {localizeDateTimeText(text, languageCode)}
    </span>
  );
}
