import type { QuorvaneApiError } from '@/api/remote/quorvane/quorvane_api_error';

/** The notification settings page's state. */
export interface PushStatus {
  readonly isLoading: boolean;
  /** The stored decision, as the switch shows it. */
  readonly pushEnabled: boolean;
  /** The system refused the permission: the page suggests its settings once. */
  readonly needToOpenOsSetting: boolean;
  readonly error: QuorvaneApiError | null;
}

export const initialPushStatus: PushStatus = { isLoading: true, pushEnabled: false, needToOpenOsSetting: false, error: null };
