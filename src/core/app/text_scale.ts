/**
 * Browsers scale the whole page (zoom) rather than text alone, so there is
 * no font-size preference to override on the web.
 */
export function lockTextScale(): void {}
