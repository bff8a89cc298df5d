/*
 * Shows the last session log from the attendance response after a translated label, with its date
 * text localized, or a translated notice when there is no log.
 */
import type { CSSProperties } from 'react';
import type { AttendanceResponse } from '../models/attendance_response';
import { FormattedLocalizedDateTimeWidget } from './formatted_localized_date_time_widget';
import './latest_log_line.css';

export interface LatestLogLineProps {
  response: AttendanceResponse;
  tr: (key: string) => string;
  style: CSSProperties;
}

/** The employee's latest attendance entry, or the words that there is none yet. */
export function LatestLogLine({ response, tr, style }: LatestLogLineProps) {
  const log = response.lastSessionLogText;
  // A text of spaces alone counts as no entry too; any other text is passed on untrimmed.
  if (log.trim() === '') {
    return (
      <div className="lma-latest-log" style={style} data-testid="lma-latest-log">
        {tr('HAS_NO_PREVIOUS_LOGS')}
      </div>
    );
  }
  return (
    <div className="lma-latest-log" style={style} data-testid="lma-latest-log">
      <span>{`${tr('LATEST_LOG')}: `}</span>
      <FormattedLocalizedDateTimeWidget text={log} textStyle={style} />
    </div>
  );
}
