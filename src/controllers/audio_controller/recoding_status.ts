import type { RecodingInfo } from '@/model/archive/recoding_info';

/** Whether a room is recorded, and the handle of its running recording. */
export interface RecodingStatus {
  /** Set once the backend reports the recording running. */
  readonly recodingInfo: RecodingInfo | null;
  /** False once the content was found not to be recorded: then no stop call is sent either. */
  readonly enabled: boolean;
}

export const initialRecodingStatus: RecodingStatus = { recodingInfo: null, enabled: true };

export function recodingStatusText(s: RecodingStatus): string {
  const info =
    s.recodingInfo === null
      ? 'null'
      : `RecodingInfo(resourceId: ${s.recodingInfo.resourceId}, recordingId: ${s.recodingInfo.recordingId})`;
  return `RecodingStatus(recodingInfo: ${info}, enabled: ${s.enabled})`;
}
