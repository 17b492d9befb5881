import type { LoadedToShow } from './types';

/** A page is loaded by opening it: its first screen always follows. */
export const LOADED_TO_SHOW: LoadedToShow = true;
