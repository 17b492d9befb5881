import type { LoadedToShow } from './types';

/**
 * Android loads the app without a screen to hand it a data message that
 * came while it was not running (the push client's background handler).
 */
export const LOADED_TO_SHOW: LoadedToShow = false;
