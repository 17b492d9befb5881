import * as Location from 'expo-location';

import { toLocationPermission } from './permission';
import type { LocationPermission, LocationService } from './types';

// Browsers without the Permissions API cannot say what was granted; the
// position request itself will then ask.
async function ask(
  query: () => Promise<Location.LocationPermissionResponse>,
): Promise<LocationPermission> {
  try {
    return toLocationPermission(await query());
  } catch {
    return 'unableToDetermine';
  }
}

export const location: LocationService = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: () => ask(Location.getForegroundPermissionsAsync),
  requestPermission: () => ask(Location.requestForegroundPermissionsAsync),
  async getCurrentPosition() {
    // expo-location asks the browser with maximumAge Infinity, which hands
    // back the first position ever read; 0 asks for a fresh one.
    const options = { accuracy: Location.Accuracy.Highest, maximumAge: 0 };
    const { coords } = await Location.getCurrentPositionAsync(options);
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
