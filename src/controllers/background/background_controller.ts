// Kept so that older imports go on working; the controller lives with the other audio controllers.
export {
  appLifecycleProvider,
  BackgroundController,
  backgroundControllerProvider,
  type AppLifecycle,
  type BackgroundState,
} from '@/controllers/audio_controller/background_controller';
