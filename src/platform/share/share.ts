/** Where on the screen the system share sheet is anchored (tablets). */
export interface ShareOrigin {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareOptions {
  readonly text: string;
  readonly sharePositionOrigin?: ShareOrigin;
}

/** `dismissed` when the user closed the sheet without sharing. */
export type ShareResultStatus = 'success' | 'dismissed';

/** Thrown when this device or browser has no system share sheet. */
export class ShareUnavailableError extends Error {
  constructor() {
    super('no system share sheet here');
    this.name = 'ShareUnavailableError';
  }
}

/** The system share sheet. */
export interface ShareService {
  /** Shares the files (local paths) with the text; resolves once the sheet has closed. */
  shareXFiles(paths: readonly string[], options: ShareOptions): Promise<ShareResultStatus>;
}
