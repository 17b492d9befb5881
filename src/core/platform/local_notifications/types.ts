// The device's local-notifications facility: prepared at start-up, and used
// for one thing only, telling a resident who has left the app how a report's
// send ended.
export interface LocalNotifications {
  /** Applies the app's settings (permission on iOS, foreground presentation). */
  initialize(): Promise<void>;
  /** Shows `text` at once as a notification of the app, with no action attached. */
  show(text: string): Promise<void>;
}
