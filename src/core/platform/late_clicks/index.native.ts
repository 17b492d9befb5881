import type { OpeningMs, SwallowLateClick } from './types';

export type { SwallowLateClick } from './types';

/** A phone hands each touch over in order, as it came: the second tap's own time is what counts. */
export const OPENING_MS: OpeningMs = 500;

/** On phones a press comes of the touch alone: a refused touch is the end of it. */
export const swallowLateClick: SwallowLateClick = () => {};
