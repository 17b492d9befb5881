/*
 * Pins the mapping from expo-location's answer to the app's permission word, one table row per
 * case, with a helper building each full answer so that a row states only what varies.
 */
import { PermissionStatus, type LocationPermissionResponse } from 'expo-location';

import { toLocationPermission } from './permission';

function answer(
  status: PermissionStatus,
  canAskAgain: boolean,
  scope?: 'whenInUse' | 'always',
): LocationPermissionResponse {
  // `granted` is derived from the status so the two cannot disagree; without a scope there is no
  // `ios` member, and a grant reads as `whileInUse`.
  return {
    status,
    granted: status === PermissionStatus.GRANTED,
    canAskAgain,
    expires: 'never',
    ...(scope ? { ios: { scope, accuracy: 'full' as const } } : {}),
  };
}

it.each([
  ['not asked yet', answer(PermissionStatus.UNDETERMINED, true), 'denied'],
  ['refused, may ask again', answer(PermissionStatus.DENIED, true), 'denied'],
  ['refused for good', answer(PermissionStatus.DENIED, false), 'deniedForever'],
  ['granted', answer(PermissionStatus.GRANTED, true), 'whileInUse'],
  ['granted while in use (iOS)', answer(PermissionStatus.GRANTED, true, 'whenInUse'), 'whileInUse'],
  ['granted always (iOS)', answer(PermissionStatus.GRANTED, false, 'always'), 'always'],
])('%s reads as %s', (_, response, expected) => {
  expect(toLocationPermission(response)).toBe(expected);
});
