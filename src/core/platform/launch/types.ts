/**
 * Whether every load of the app is one that goes on to show its first
 * screen. Where it is not, a load may be only for a push message received in
 * the background, and start-up must wait for the root to mount before it
 * registers with the push service.
 */
export type LoadedToShow = boolean;
