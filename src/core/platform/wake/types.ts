/** Why work that waits for the network may go now. */
export type WakeReason = 'network back' | 'foreground';

/**
 * Tells `listener` each time the device's network comes back or the app
 * comes to the foreground; gives the function that stops telling it.
 */
export type OnWake = (listener: (reason: WakeReason) => void) => () => void;
