// What the resident reads where an answer from the back office is awaited
// or did not come; plain data, so the browser tests can read it too.

/** Why there is nothing to show, by why no answer could be had. */
export const remoteFailureTexts = {
  unreachable: "No s'ha pogut connectar amb el servidor.",
  timedOut: 'El servidor no ha respost a temps.',
  unreadable: "El servidor no ha respost com s'esperava.",
} as const;

export const RETRY_TEXT = 'Tornar-ho a provar';

/** What assistive technology calls the indicator shown while an answer is on its way. */
export const LOADING_LABEL = 'Carregant';
