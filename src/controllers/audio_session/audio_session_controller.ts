// Kept so that older imports go on working; the controller lives with the other audio controllers.
export {
  AudioSessionController,
  audioSessionConfiguration,
  audioSessionProvider,
  audioSessionProvider as audioSessionControllerProvider,
  type AudioSessionState,
} from '@/controllers/audio_controller/audio_session_controller';
