/*
 * Supplies the phone's location service, which is built on expo-location.
 */
import { ExpoLocationService } from './expo_location';
import type { LocationService } from './location';

export function createDefaultLocationService(): LocationService {
  return new ExpoLocationService();
}
