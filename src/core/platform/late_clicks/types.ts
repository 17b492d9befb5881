/**
 * Called when a touch at (`pageX`, `pageY`) was refused (a screen still
 * opening took it): makes sure nothing else comes of that touch later.
 */
export type SwallowLateClick = (pageX: number, pageY: number) => void;

/**
 * How long a screen that has just come into view ignores taps, at least: a
 * double tap's second tap comes up to about 300 ms after the first, and the
 * first one may already have opened this screen.
 */
export type OpeningMs = number;
