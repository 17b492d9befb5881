import type { SwallowLateClick } from './types';

export type { SwallowLateClick } from './types';

/** On phones a press comes of the touch alone: a refused touch is the end of it. */
export const swallowLateClick: SwallowLateClick = () => {};
