/*
 * Lays out the same greeting, times and button in two arrangements, one for portrait and one for
 * landscape. Both are stateless: everything comes in through the props, and a new response simply
 * renders again. Without a response only the hello text and the button are certain to show, since
 * the name, clock, date and log line all need its data. Font sizes go through rem, so they follow
 * the text size, and isLarge picks between two sets of them.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { AttendanceResponse } from '../models/attendance_response';
import { Clock } from './clock';
import { DateWidget } from './date_widget';
import { EmployeePhoto, hasPhoto } from './employee_photo';
import { LatestLogLine } from './latest_log_line';
import { rem } from './rem';
import './log_my_attendance_body.css';

export interface LogMyAttendanceBodyProps {
  /**
   * Undefined while there is no attendance data; every read of its fields below sits behind a
   * check for that.
   */
  attendanceResponse: AttendanceResponse | undefined;
  isLarge: boolean;
  isLandscape: boolean;
  /**
   * Read by the landscape arrangement only, where it caps the greeting's width in pixels.
   */
  screenWidth: number;
  tr: (key: string) => string;
  /** The log button, placed at the foot of either arrangement. */
  button: ReactNode;
}

/**
 * The callers wrap the result in bdi, so a name in another script keeps its own direction and the
 * comma after it stays in the page's order.
 */
function fullName(response: AttendanceResponse): string {
  return `${response.givenName} ${response.familyName}`;
}

/** The home screen's body: greeting, photo, clock and date, latest log and the log button. */
export function LogMyAttendanceBody(props: LogMyAttendanceBodyProps) {
  // The window's orientation picks the arrangement (phones are normally held in portrait).
  return props.isLandscape ? <LandscapeBody {...props} /> : <PortraitBody {...props} />;
}

/**
 * Here the latest log line belongs to the greeting, right under the name, whereas landscape puts
 * it below the clock and date.
 */
function PortraitBody({ attendanceResponse: response, isLarge, tr, button }: LogMyAttendanceBodyProps) {
  // Shared by the hello and the name, so the two lines stay equal in size.
  const greetingSize = isLarge ? 60 : 36;
  const logStyle: CSSProperties = { fontSize: rem(isLarge ? 21 : 16) };
  return (
    <>
      <div className="lma-gap" />
      <div className="lma-greeting" data-testid="lma-greeting">
        <div className="lma-hello" style={{ fontSize: rem(greetingSize) }}>
          {tr('HELLO')}
        </div>
        {response && (
          <>
            <div className="lma-name" style={{ fontSize: rem(greetingSize) }} data-testid="lma-name">
              <bdi>{fullName(response)}</bdi>,
            </div>
            <LatestLogLine response={response} tr={tr} style={logStyle} />
          </>
        )}
      </div>
      <div className="lma-gap" />
      {response && (
        <>
          {hasPhoto(response) && (
            <>
              <EmployeePhoto response={response} isLarge={isLarge} />
              <div className="lma-gap" />
            </>
          )}
          <div className="lma-clock-block" style={{ minHeight: rem(isLarge ? 81 : 69) }} data-testid="lma-clock-block">
            <Clock time={response.time.time} textStyle={{ fontWeight: 700, fontSize: rem(isLarge ? 41 : 32) }} />
            <DateWidget dateFormatPattern={response.time.dateFormatPattern} textStyle={{ fontSize: rem(isLarge ? 21 : 16) }} />
          </div>
          <div className="lma-gap" />
        </>
      )}
      {button}
    </>
  );
}

function LandscapeBody({ attendanceResponse: response, isLarge, tr, button, screenWidth }: LogMyAttendanceBodyProps) {
  // hasPhoto is asked before the response is checked, so it has to accept undefined. The greeting
  // may take up to screenWidth / 1.75, for example 480 pixels of an 840 wide screen, which leaves
  // room for the times.
  return (
    <>
      <div className="lma-gap" />
      <div className="lma-landscape-row" data-testid="lma-landscape-row">
        {hasPhoto(response) && (
          <>
            <EmployeePhoto response={response} isLarge={isLarge} />
            <div style={{ width: rem(35), flex: 'none' }} data-testid="lma-photo-space" />
          </>
        )}
        <div className="lma-landscape-greeting" style={{ maxWidth: screenWidth / 1.75 }} data-testid="lma-greeting">
          <div className="lma-hello" style={{ fontSize: rem(60) }}>
            {tr('HELLO')}
          </div>
          {response && (
            <div className="lma-name" style={{ fontSize: rem(60) }} data-testid="lma-name">
              <bdi>{fullName(response)}</bdi>,
            </div>
          )}
        </div>
        {response && (
          <>
            <div className="lma-landscape-spacer" />
            <div className="lma-landscape-times" data-testid="lma-clock-block">
              <div>
                <Clock time={response.time.time} textStyle={{ fontWeight: 700, fontSize: rem(isLarge ? 41 : 32) }} />
                <DateWidget dateFormatPattern={response.time.dateFormatPattern} textStyle={{ fontSize: rem(21) }} />
              </div>
              <LatestLogLine response={response} tr={tr} style={{ fontSize: rem(21) }} />
            </div>
          </>
        )}
      </div>
      <div className="lma-gap" />
      {button}
    </>
  );
}
