/**
 * The loaded environment: keys and values from the flavour's environment file, with the process
 * environment ahead of it. Loaded once at start and read by `Secrets` and the live-update client.
 */

export class EnvFileNotFoundError extends Error {
  constructor(readonly fileName: string) {
    super(`environment file not found: ${fileName}`);
    this.name = 'EnvFileNotFoundError';
  }
}

export class EmptyEnvFileError extends Error {
  constructor(readonly fileName: string) {
    super(`environment file is empty: ${fileName}`);
    this.name = 'EmptyEnvFileError';
  }
}

export class EnvNotInitializedError extends Error {
  constructor() {
    super('the environment has not been loaded');
    this.name = 'EnvNotInitializedError';
  }
}

const LINE = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_.]*)\s*=\s*(.*)$/;

/** Reads one line of an environment file; blank lines, comments and lines without a key give null. */
export function parseEnvLine(line: string): [string, string] | null {
  const trimmed = line.replace(/\r$/, '');
  if (/^\s*(#|$)/.test(trimmed)) return null;
  const m = LINE.exec(trimmed);
  if (!m) return null;
  return [m[1], unquote(m[2].trim())];
}

function unquote(raw: string): string {
  const q = raw[0];
  if ((q === '"' || q === "'") && raw.length >= 2) {
    const end = raw.indexOf(q, 1);
    if (end > 0) {
      const inner = raw.slice(1, end);
      return q === '"' ? inner.replace(/\\n/g, '\n').replace(/\\"/g, '"') : inner;
    }
  }
  // An unquoted value ends where a comment starts.
  const hash = raw.search(/\s#/);
  return (hash >= 0 ? raw.slice(0, hash) : raw).trim();
}

/** Parses lines in order; a key keeps the first value it gets. */
export function parseEnvLines(lines: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of lines) {
    const pair = parseEnvLine(line);
    if (pair && !out.has(pair[0])) out.set(pair[0], pair[1]);
  }
  return out;
}

/**
 * The environment of one start: the process variables first, then the file's lines, so a process
 * variable wins over the file's value for the same key. A missing or empty file is an error.
 */
export function mergeEnvironment(
  fileName: string,
  fileText: string | null | undefined,
  processEnv: Readonly<Record<string, string | undefined>>,
): Map<string, string> {
  if (fileText == null) throw new EnvFileNotFoundError(fileName);
  if (fileText.length === 0) throw new EmptyEnvFileError(fileName);
  // Process variables come first and the file's lines after them; the first value of a key wins.
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(processEnv)) if (v !== undefined && !out.has(k)) out.set(k, v);
  for (const [k, v] of parseEnvLines(fileText.split('\n'))) if (!out.has(k)) out.set(k, v);
  return out;
}

/** File name of each flavour's environment, by the flavour's index. */
export function envFileNameFor(flavorIndex: number): string {
  if (flavorIndex === 2) return '.env.prd';
  if (flavorIndex === 1) return '.env.stg';
  return '.env.dev';
}

class LoadedEnvironment {
  private values = new Map<string, string>();
  private loaded = false;

  get isInitialized(): boolean {
    return this.loaded;
  }

  clean(): void {
    this.values = new Map();
    this.loaded = false;
  }

  set(values: ReadonlyMap<string, string>): void {
    for (const [k, v] of values) this.values.set(k, v);
    this.loaded = true;
  }

  /** The whole environment; reading before the load is a programming error. */
  get env(): ReadonlyMap<string, string> {
    if (!this.loaded) throw new EnvNotInitializedError();
    return this.values;
  }
}

/** The process's one loaded environment. */
export const dotenv = new LoadedEnvironment();
