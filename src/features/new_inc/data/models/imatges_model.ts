import { isJsonObject, member, type JsonObject } from '@/core/json';
import { array, wrongKind } from './json_members';

const ANSWER = 'list answer';
const PHOTO = 'item of "IMG_INC"';

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * The photo URLs of a photo-list answer. A "count" of the number 0 (integer
 * or not) means no photos, whatever "IMG_INC" holds; otherwise every item
 * must be an object whose "IMG_URL" is a string. The loop is written out,
 * with a call only to fail: an answer may list thousands of photos, and on
 * Hermes a call costs as much as an item's check.
 */
export function imatgesFromMap(root: JsonObject): string[] {
  const count = member(root, 'count');
  if (count === 0n || count === 0) return [];
  const items = array(root, 'IMG_INC', ANSWER);
  const urls: string[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    if (!isJsonObject(item)) throw new TypeError(`${PHOTO}: expected a JSON object`);
    const url = hasOwn.call(item, 'IMG_URL') ? item.IMG_URL : undefined;
    if (typeof url !== 'string') wrongKind(PHOTO, 'IMG_URL', 'a string');
    urls.push(url);
  }
  return urls;
}
