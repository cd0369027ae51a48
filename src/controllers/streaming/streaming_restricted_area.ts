// Kept so that older imports go on working; the check lives with the area controllers.
export {
  IsInStreamingRestrictedAreaSource,
  distanceBetween,
  hasLocationPermission,
  isInStreamingRestrictedAreaSourceProvider,
} from '@/controllers/area/streaming_restricted_area';
