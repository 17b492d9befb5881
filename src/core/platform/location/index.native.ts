/*
 * Answers the app's location questions through expo-location; getCurrentPosition requests no
 * permission itself, so callers need it granted beforehand.
 */
import * as Location from 'expo-location';

import { toLocationPermission } from './permission';
import type { LocationService } from './types';

export const location: LocationService = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => toLocationPermission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () =>
    toLocationPermission(await Location.requestForegroundPermissionsAsync()),
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Highest,
    });
    // Only the two coordinates are passed on; altitude, accuracy and the timestamp are dropped.
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
