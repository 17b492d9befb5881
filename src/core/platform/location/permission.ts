import type { LocationPermissionResponse } from 'expo-location';

import type { LocationPermission } from './types';

/** Reads expo-location's answer in the app's terms. */
export function toLocationPermission(answer: LocationPermissionResponse): LocationPermission {
  if (answer.granted) return answer.ios?.scope === 'always' ? 'always' : 'whileInUse';
  // Not asked yet counts as denied: it can still be asked.
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}
