// The one JSON parse and writer of the app: numbers keep their written form,
// so the readers can tell 5 from 5.0 and read 64-bit identifiers exactly.
export { type JsonObject, type JsonValue, isJsonObject, member, MAX_DEPTH } from './types';
export { parseJson } from './parse_json';
export { stringifyJson } from './stringify_json';
export { firstItems } from './first_items';
