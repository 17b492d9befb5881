// Checks shown under the report form's fields while the resident types. They
// only guide: whether a report may be sent is decided by the state holder.

/** A field check: the message to show under the field, or undefined when it passes. */
export type FieldValidator = (text: string) => string | undefined;

/** Only the empty text fails; a text of spaces passes. */
export const emptyValidator: FieldValidator = (text) =>
  text === '' ? "Ha d'omplir aquest camp" : undefined;

const ANDORRAN_PREFIX = /^\+376/;
const ANDORRAN_MOBILE = /^\+376(3|6)[0-9]{5}$/;
const INTERNATIONAL = /^\+[0-9]{9,12}$/;

/**
 * A number with the Andorran prefix must be an Andorran mobile, even where it
 * would pass as an international number; any other number needs its prefix.
 */
export const phoneValidator: FieldValidator = (text) => {
  if (ANDORRAN_PREFIX.test(text)) {
    return ANDORRAN_MOBILE.test(text) ? undefined : 'Aquest mòbil andorrà no és vàlid';
  }
  return INTERNATIONAL.test(text) ? undefined : 'Incloure prefix (+376,+34,...) i sense espais';
};
