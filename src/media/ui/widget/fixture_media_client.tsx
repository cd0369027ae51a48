// The media stand-in of the screen tests lives in the testing folder; kept importable from here.
export {
  MediaTestClient as FixtureMediaClient,
  type Json,
  MediaTestScope,
  mediaContainer,
  settle,
} from '@/media/ui/testing/media_test_client';
