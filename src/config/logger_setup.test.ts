/*
 * These tests run a real Logger on the settings made for each build flavour and catch its output
 * in arrays instead of a console or crash reporter. A call goes through the level check, then to
 * one of the two outputs, and from SEVERE up also to the reporter, so each test checks which
 * arrays filled and which stayed empty.
 */
import { Logger, LogRecord } from './logger';
import { loggerSettingsFor } from './logger_setup';

function loggerFor(flavor: 'development' | 'staging' | 'production') {
  const printed: string[] = [];
  const developer: LogRecord[] = [];
  const reported: string[] = [];
  const logger = new Logger(
    loggerSettingsFor(flavor, {
      console: (l) => printed.push(l),
      developerLog: (r) => developer.push(r),
      reportSevere: (m) => reported.push(m),
    }),
  );
  return { logger, printed, developer, reported };
}

describe('logger by flavour', () => {
  it('in production drops records below SEVERE without building them', () => {
    const { logger, printed, developer, reported } = loggerFor('production');
    // A function message is called only once its level has passed, so an uncalled mock shows that
    // the text was never built.
    const build = jest.fn(() => 'expensive');
    logger.warning(build);
    logger.info('x');
    logger.fine('x');
    expect(build).not.toHaveBeenCalled();
    expect([printed, developer, reported]).toEqual([[], [], []]);
  });

  it('in production writes SEVERE to the developer log without caller and reports the plain message', () => {
    const { logger, printed, developer, reported } = loggerFor('production');
    logger.severe('backend failed');
    expect(printed).toEqual([]);
    expect(developer).toHaveLength(1);
    expect(developer[0]).toMatchObject({ level: 'SEVERE', message: 'backend failed', caller: undefined });
    expect(reported).toEqual(['backend failed']);
  });

  it.each(['development', 'staging'] as const)('in %s prints info with level, time and caller, unreported', (flavor) => {
    const { logger, printed, reported } = loggerFor(flavor);
    logger.info('hello');
    expect(printed).toHaveLength(1);
    // The bracketed caller is the fifth line of the stack, which is this test only while info
    // calls log and log calls callerFrame directly. A further call in between would put another
    // frame there.
    expect(printed[0]).toMatch(/^ℹ️INFO \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \[.*logger_setup\.test\.ts.*\] hello$/);
    expect(reported).toEqual([]);
  });

  it('in development prints FINE too and reports SEVERE with the message, not the formatted line', () => {
    const { logger, printed, reported } = loggerFor('development');
    logger.fine(() => ({ a: 1 }));
    logger.severe('bad');
    expect(printed).toHaveLength(2);
    expect(printed[1]).toContain('SEVERE');
    expect(reported).toEqual(['bad']);
  });
});
