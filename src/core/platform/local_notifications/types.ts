// The device's local-notifications facility. The app shows no notification
// of its own; it only prepares the facility at start-up.
export interface LocalNotifications {
  /** Applies the app's settings (permission on iOS, foreground presentation). */
  initialize(): Promise<void>;
}
