/**
 * Called when a touch at (`pageX`, `pageY`) was refused (a screen still
 * opening took it): makes sure nothing else comes of that touch later.
 */
export type SwallowLateClick = (pageX: number, pageY: number) => void;
