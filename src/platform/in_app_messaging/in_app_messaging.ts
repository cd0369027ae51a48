/** In-app messaging: obtaining the instance starts it. */
export interface InAppMessagingService {
  start(): Promise<void>;
}
