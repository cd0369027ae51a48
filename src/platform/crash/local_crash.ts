import { CrashRecord, CrashService } from './crash';

/** Keeps reports in memory, so tests (and the browser build, with nothing behind it) can read them. */
export class LocalCrashService implements CrashService {
  readonly records: CrashRecord[] = [];
  private readonly listeners = new Set<(r: CrashRecord) => void>();

  async recordError(error: unknown, stack: string | undefined, options?: { fatal?: boolean }): Promise<void> {
    const record: CrashRecord = {
      error,
      message: error instanceof Error ? error.message : String(error),
      stack,
      fatal: options?.fatal ?? false,
    };
    this.records.push(record);
    for (const l of this.listeners) l(record);
  }

  onRecord(listener: (r: CrashRecord) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
