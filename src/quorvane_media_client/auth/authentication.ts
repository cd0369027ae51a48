/** Adds what a request needs to be let in, before it is sent. */
export interface Authentication {
  applyToParams(headerParams: Record<string, string>): Promise<void>;
}
