/*
 * Passes no options, so BrowserMicrophone takes its APIs from the global navigator.
 */
import { BrowserMicrophone } from './browser_microphone.web';
import type { MicrophoneService } from './microphone';

export function defaultMicrophone(): MicrophoneService {
  return new BrowserMicrophone();
}
