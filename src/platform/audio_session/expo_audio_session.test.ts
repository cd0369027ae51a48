/*
 * Checks how the app's audio session configuration translates into an Expo audio mode; between the
 * two platforms only the interruption mode differs.
 */
import { audioSessionConfiguration } from '@/controllers/audio_controller/audio_session_controller';

import { audioModeOf } from './expo_audio_session';

// `audioModeOf` calls nothing from this module, so an empty object is enough.
jest.mock('expo-audio', () => ({}));

describe('the phone’s audio session', () => {
  it.each([
    ['ios', 'mixWithOthers'],
    ['android', 'duckOthers'],
  ])('plays in the background and in silent mode beside the microphone, by the speaker, on %s', (os, interruptionMode) => {
    expect(audioModeOf(audioSessionConfiguration, os)).toEqual({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      allowsRecording: true,
      shouldRouteThroughEarpiece: false,
      interruptionMode,
    });
  });
});
