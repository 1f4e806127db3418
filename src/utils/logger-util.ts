/*
 * Sends each message through one lazily built logger, which formats it as a single line and picks
 * the console method by level: error, warning, or debug for the rest. The release flag is read
 * once, when the first message creates that logger.
 */
import { isReleaseBuild } from '../env';

type Level = 'V' | 'W' | 'E';

/** Line format of the app's log: time, level, message. */
export class MyPrinter {
  format(level: Level, message: string, now: Date = new Date()): string {
    // Cuts the time out of the ISO string, in UTC: `2025-01-06T08:05:09.123Z` gives
    // `08:05:09.123`.
    const t = now.toISOString().slice(11, 23);
    return `${t} ${level}/Vidloom: ${message}`;
  }
}

class Logger {
  private readonly printer = new MyPrinter();
  constructor(private readonly silent: boolean) {}

  print(level: Level, message: string): void {
    if (this.silent) return;
    const line = this.printer.format(level, message);
    if (level === 'E') console.error(line);
    else if (level === 'W') console.warn(line);
    else console.debug(line);
  }
}

let _logger: Logger | undefined;
function logger(): Logger {
  _logger ??= new Logger(isReleaseBuild);
  return _logger;
}

/** Levelled logging; release builds print nothing. */
export const LoggerUtil = {
  v(message: string): void {
    logger().print('V', message);
  },
  w(message: string): void {
    logger().print('W', message);
  },
  e(message: string): void {
    logger().print('E', message);
  },
};
