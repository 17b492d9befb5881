import type { LoadedToShow } from './types';

/**
 * A phone may load the app with no screen to come: Android does so to hand
 * it a data message that came while it was not running (the push client's
 * background handler).
 */
export const LOADED_TO_SHOW: LoadedToShow = false;
