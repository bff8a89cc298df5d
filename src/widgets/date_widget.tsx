import type { CSSProperties } from 'react';
import { formatSiteDate } from '../misc/localized_date';
import { useSelectedLanguageCode } from './selected_language_code';
import './date_widget.css';

export interface DateWidgetProps {
  textStyle?: CSSProperties;
  /** The site's date format ("d/m/Y"); without it the full month name, the day and the year. */
  dateFormatPattern?: string;
}

/** Today's date in the site's own date format and the selected language. */
export function DateWidget({ textStyle, dateFormatPattern }: DateWidgetProps) {
  const languageCode = useSelectedLanguageCode();
  return (
    <span className="date-widget-text" style={textStyle} data-testid="date-widget">
      {formatSiteDate(new Date(), dateFormatPattern, languageCode)}
    </span>
  );
}
