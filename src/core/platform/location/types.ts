// The device's location service: whether it is on, the app's permission,
// and one reading of the current position.

/**
 * The app's location permission. `denied` may still be asked again;
 * `deniedForever` may not (only the system settings can change it).
 */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** A position in degrees. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One reading at the best accuracy, with no distance filter and no time limit. */
  getCurrentPosition(): Promise<Position>;
}
