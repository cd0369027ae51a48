import { textForm } from '@/model/util/value';

import { redactAddresses } from './redact_address';

/** Level values of the levelled logger; a record at SEVERE or above also goes to the crash reporter. */
export const LogLevel = {
  FINEST: 300,
  FINER: 400,
  FINE: 500,
  CONFIG: 700,
  INFO: 800,
  WARNING: 900,
  SEVERE: 1000,
  SHOUT: 1200,
} as const;
export type LogLevelName = keyof typeof LogLevel;

export interface LogRecord {
  readonly level: LogLevelName;
  readonly message: string;
  readonly time: Date;
  /** The caller's frame, where the logger is set to take it. */
  readonly caller?: string;
}

export interface LoggerSettings {
  lowest: LogLevelName;
  takeCaller: boolean;
  write: (record: LogRecord) => void;
  /** Gets the plain message of every record at SEVERE or above. */
  reportSevere: (message: string) => void;
}

/** A message is a text, any value (its text form is logged) or a function giving one. */
export type LogMessage = unknown;

export class Logger {
  constructor(private settings: LoggerSettings) {}

  configure(changes: Partial<LoggerSettings>): void {
    this.settings = { ...this.settings, ...changes };
  }

  finest(message: LogMessage): void {
    this.log('FINEST', message);
  }
  fine(message: LogMessage): void {
    this.log('FINE', message);
  }
  info(message: LogMessage): void {
    this.log('INFO', message);
  }
  warning(message: LogMessage): void {
    this.log('WARNING', message);
  }
  severe(message: LogMessage): void {
    this.log('SEVERE', message);
  }

  log(level: LogLevelName, message: LogMessage): void {
    const s = this.settings;
    // Below the lowest level a record is dropped before its message is even built.
    if (LogLevel[level] < LogLevel[s.lowest]) return;
    // No log line carries the query of an address: signatures and tokens live there.
    const text = redactAddresses(textForm(typeof message === 'function' ? (message as () => unknown)() : message));
    s.write({ level, message: text, time: new Date(), caller: s.takeCaller ? callerFrame() : undefined });
    if (LogLevel[level] >= LogLevel.SEVERE) s.reportSevere(text);
  }
}

function callerFrame(): string | undefined {
  const lines = new Error().stack?.split('\n') ?? [];
  // 0: "Error", 1: callerFrame, 2: log, 3: the level method, 4: the caller
  return lines[4]?.trim().replace(/^at /, '');
}

export function formatRecord(r: LogRecord): string {
  const t = r.time;
  const pad = (n: number, w = 2): string => String(n).padStart(w, '0');
  const stamp = `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(
    t.getMinutes(),
  )}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`;
  return `${LEVEL_MARKS[r.level]}${r.level} ${stamp} [${r.caller ?? 'caller info not available'}] ${r.message}`;
}

const LEVEL_MARKS: Record<LogLevelName, string> = {
  FINEST: '🔍',
  FINER: '🔍',
  FINE: '💬',
  CONFIG: '⚙️',
  INFO: 'ℹ️',
  WARNING: '⚠️',
  SEVERE: '⛔',
  SHOUT: '📣',
};

/** The one logger of the process. Start-up sets it for the build flavour and the crash reporter. */
export const logger = new Logger({
  lowest: 'FINEST',
  takeCaller: false,
  // eslint-disable-next-line no-console
  write: (r) => console.log(formatRecord(r)),
  reportSevere: () => {},
});
