/** The crash reporter: errors the client did not handle, and every severe log record. */
export interface CrashService {
  /** Records one error; `stack` is the trace to keep with it, none for a logged message. */
  recordError(error: unknown, stack: string | undefined, options?: { fatal?: boolean }): Promise<void>;
}

export interface CrashRecord {
  readonly error: unknown;
  readonly message: string;
  readonly stack: string | undefined;
  readonly fatal: boolean;
}
