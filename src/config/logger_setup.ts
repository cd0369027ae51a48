import { BuildFlavor } from './build_flavor';
import { formatRecord, LoggerSettings, LogRecord } from './logger';

export interface LogOutputs {
  /** Formatted records printed to the console. */
  console: (line: string) => void;
  /** The platform's developer log, which a production build writes to. */
  developerLog: (record: LogRecord) => void;
  /** Gets the plain message of every SEVERE record. */
  reportSevere: (message: string) => void;
}

/** Production logs SEVERE and up to the developer log without callers; the rest log all to the console. */
export function loggerSettingsFor(flavor: BuildFlavor, outputs: LogOutputs): LoggerSettings {
  if (flavor === 'production') {
    return { lowest: 'SEVERE', takeCaller: false, write: outputs.developerLog, reportSevere: outputs.reportSevere };
  }
  return {
    lowest: 'FINEST',
    takeCaller: true,
    write: (r) => outputs.console(formatRecord(r)),
    reportSevere: outputs.reportSevere,
  };
}

export const defaultLogOutputs: Omit<LogOutputs, 'reportSevere'> = {
  // eslint-disable-next-line no-console
  console: (line) => console.log(line),
  // Out of sight unless the developer tools show verbose records.
  // eslint-disable-next-line no-console
  developerLog: (r) => console.debug(`${r.level} ${r.time.toISOString()} ${r.message}`),
};
