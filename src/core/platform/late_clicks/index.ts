import type { OpeningMs, SwallowLateClick } from './types';

export type { SwallowLateClick } from './types';

/**
 * Longer than on a phone: a busy page is handed a double tap's second touch
 * late, well after the screen that the first one opened has come into view
 * (measured beside eight busy processes: 500 ms let it through).
 */
export const OPENING_MS: OpeningMs = 1000;

/** Long enough for a click the browser makes of a touch, even on a busy page. */
const CLICK_WAIT_MS = 1500;
/** How far from the touch its click may be: a tap's touch and click share a point. */
const SAME_POINT_PX = 10;

/**
 * In a browser a press comes of the click that the browser makes of a touch
 * once the touch ends, aimed at whatever lies at that point when it is
 * dispatched. On a busy page that can be after the screen stopped refusing
 * taps, so the click of a refused touch would reach what lies beneath. The
 * next click at the touch's point is therefore stopped before anything
 * hears of it; a touch that made no click (a swipe) stops nothing for long.
 */
export const swallowLateClick: SwallowLateClick = (pageX, pageY) => {
  const doc = globalThis.document as Document | undefined;
  if (doc === undefined) return;
  const stop = (event: MouseEvent) => {
    if (Math.hypot(event.pageX - pageX, event.pageY - pageY) > SAME_POINT_PX) return;
    event.stopPropagation();
    event.preventDefault();
    forget();
  };
  const forget = () => {
    clearTimeout(timer);
    doc.removeEventListener('click', stop, true);
  };
  const timer = setTimeout(forget, CLICK_WAIT_MS);
  doc.addEventListener('click', stop, true);
};
