import { useEffect, useState, type CSSProperties } from 'react';
import { applied, clockTimeAfterTicks, formatClockText, readServerTime } from '../misc/localized_date';
import { useSelectedLanguageCode } from './selected_language_code';
import './clock.css';

export interface ClockProps {
  textStyle?: CSSProperties;
  /** The site's time as the server wrote it ("09:41 AM"); without it the device's time is shown. */
  time?: string;
}

/** Period of the clock's own rebuilds, counted from when it got its time (not aligned to the wall clock). */
export const clockTickMilliseconds = 60_000;

interface Ticking {
  time: string | undefined;
  ticks: number;
  deviceNow: Date;
}

/**
 * The site's current time: the server's hour and minute, then a minute later every minute. A new
 * server time starts the count again; the device's date supplies the day.
 */
export function Clock({ textStyle, time }: ClockProps) {
  const languageCode = useSelectedLanguageCode();
  const [ticking, setTicking] = useState<Ticking>(() => ({ time, ticks: 0, deviceNow: new Date() }));

  if (ticking.time !== time) {
    // A new server time (fresh attendance data): start over from it.
    setTicking({ time, ticks: 0, deviceNow: new Date() });
  }

  useEffect(() => {
    const timer = setInterval(() => {
      setTicking((current) => ({ time: current.time, ticks: current.ticks + 1, deviceNow: new Date() }));
    }, clockTickMilliseconds);
    return () => clearInterval(timer);
  }, [time]);

  const reading = time === undefined ? undefined : readServerTime(time);
  const shown = reading ? applied(ticking.deviceNow, clockTimeAfterTicks(reading, ticking.ticks)) : ticking.deviceNow;
  return (
    <span className="clock-text" style={textStyle} data-testid="clock">
      {formatClockText(shown, languageCode)}
    </span>
  );
}
