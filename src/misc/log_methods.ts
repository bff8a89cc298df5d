import { AppSettings } from '../flavouring/app_settings';
import { maskCredentialText } from './credential_mask';

// The app's one diagnostic log: debug entries, written in development builds only, framed by a
// pretty printer. Release builds drop every entry before it is formatted.

const ENTRY_LIMIT = 500;
const FRAME_WIDTH = 120;
const STACK_FRAMES = 4;

export interface DiagnosticLoggerOptions {
  /** Asked for every entry; a false answer drops the entry before any formatting. */
  isEnabled: () => boolean;
  write: (entry: string) => void;
  now?: () => Date;
}

export class DiagnosticLogger {
  private readonly isEnabled: () => boolean;
  private readonly write: (entry: string) => void;
  private readonly now: () => Date;

  constructor(options: DiagnosticLoggerOptions) {
    this.isEnabled = options.isEnabled;
    this.write = options.write;
    this.now = options.now ?? (() => new Date());
  }

  debug(text: string): void {
    if (!this.isEnabled()) return;
    try {
      this.write(formatEntry(text, this.now(), callerFrames()));
    } catch {
      // The log never fails its caller.
    }
  }
}

/** Frames one entry: a top rule, the time, the caller's frames, the text, a bottom rule. */
export function formatEntry(text: string, time: Date, frames: readonly string[]): string {
  const top = `┌${'─'.repeat(FRAME_WIDTH - 1)}`;
  const middle = `├${'┄'.repeat(FRAME_WIDTH - 1)}`;
  const bottom = `└${'─'.repeat(FRAME_WIDTH - 1)}`;
  const lines = [top, `│ ${formatTime(time)}`, middle];
  if (frames.length > 0) {
    frames.forEach((frame, index) => lines.push(`│ #${index}   ${frame}`));
    lines.push(middle);
  }
  for (const line of text.split('\n')) lines.push(`│ 🐛 ${line}`);
  lines.push(bottom);
  return lines.join('\n');
}

function formatTime(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const millis = String(time.getMilliseconds()).padStart(3, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${millis}`;
}

function callerFrames(): string[] {
  const stack = new Error().stack ?? '';
  return stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('at ') && !/log_methods|DiagnosticLogger/.test(line))
    .slice(0, STACK_FRAMES);
}

let sharedLogger: DiagnosticLogger | undefined;

function logger(): DiagnosticLogger {
  sharedLogger ??= new DiagnosticLogger({
    isEnabled: () => !AppSettings.isProduction,
    write: (entry) => console.debug(entry),
  });
  return sharedLogger;
}

/**
 * Writes `text` to the diagnostic log; texts longer than 500 characters become consecutive
 * entries of 500 characters. `tag` is carried along the split but never written.
 */
export function logMessage(text: string, options: { tag?: string } = {}): void {
  if (AppSettings.isProduction) return;
  let rest: string;
  try {
    rest = maskCredentialText(String(text));
  } catch {
    return;
  }
  // The tag only marks continuation entries; it is never written.
  void options.tag;
  while (rest.length > ENTRY_LIMIT) {
    logger().debug(rest.substring(0, ENTRY_LIMIT));
    rest = rest.substring(ENTRY_LIMIT);
  }
  logger().debug(rest);
}
