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

/**
 * The server time shown last and since when. A clock built again for the same time (the screen
 * turned to its other arrangement) carries on from there instead of going back to the server's minute.
 */
let lastServerTime: { time: string; shownSince: number } | undefined;

function shownSinceFor(time: string | undefined, now: number): number {
  if (time === undefined) return now;
  if (lastServerTime?.time === time && lastServerTime.shownSince <= now) return lastServerTime.shownSince;
  lastServerTime = { time, shownSince: now };
  return now;
}

interface Ticking {
  time: string | undefined;
  shownSince: number;
  now: number;
}

function startTicking(time: string | undefined): Ticking {
  const now = Date.now();
  return { time, shownSince: shownSinceFor(time, now), now };
}

/**
 * The site's current time: the server's hour and minute, then a minute later every minute. A new
 * server time starts the count again; the device's date supplies the day.
 */
export function Clock({ textStyle, time }: ClockProps) {
  const languageCode = useSelectedLanguageCode();
  const [ticking, setTicking] = useState<Ticking>(() => startTicking(time));

  if (ticking.time !== time) {
    // A new server time (fresh attendance data): start over from it.
    setTicking(startTicking(time));
  }

  const { shownSince } = ticking;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const scheduleNextTick = () => {
      const intoMinute = Math.max(0, Date.now() - shownSince) % clockTickMilliseconds;
      timer = setTimeout(() => {
        setTicking((current) => ({ ...current, now: Date.now() }));
        scheduleNextTick();
      }, clockTickMilliseconds - intoMinute);
    };
    scheduleNextTick();
    return () => clearTimeout(timer);
  }, [shownSince]);

  const reading = time === undefined ? undefined : readServerTime(time);
  const ticks = Math.floor(Math.max(0, ticking.now - shownSince) / clockTickMilliseconds);
  const shown = reading ? applied(new Date(ticking.now), clockTimeAfterTicks(reading, ticks)) : new Date(ticking.now);
  return (
    <span className="clock-text" style={textStyle} data-testid="clock">
      {formatClockText(shown, languageCode)}
    </span>
  );
}
