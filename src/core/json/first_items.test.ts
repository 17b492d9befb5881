/*
 * Cases for picking the first elements of an array out of JSON text that may stop anywhere. Both
 * tables ask for up to ten elements of member "l". The first expects raw element texts, their
 * spaces included, and the second expects undefined, which is kept apart from an empty list.
 */
import { firstItems } from './first_items';

describe('firstItems', () => {
  it.each([
    ['whole elements, the cut one left out', '{"l":[1,{"a":2},[3,4],"x', ['1', '{"a":2}', '[3,4]']],
    ['a number is taken once what follows it has come', '{"l":[12,34', ['12']],
    ['space around the member and its elements', ' {\n "l" :\t[ 1 , 2 ]', [' 1 ', ' 2 ']],
    [
      'brackets, commas and escaped quotes inside strings',
      '{"l":["a,]}\\"[",{"b":"\\\\"},3',
      ['"a,]}\\"["', '{"b":"\\\\"}'],
    ],
    ['nested arrays and objects', '{"l":[{"a":[1,{"b":[]}]},[[]],', ['{"a":[1,{"b":[]}]}', '[[]]']],
    ['an empty array', '{"l":[ ]', []],
    ['the array ends within the text', '{"l":[1,2],"m":[3,4]}', ['1', '2']],
    ['nothing whole yet', '{"l":[{"a":"b', []],
    ['an object closing where an element should', '{"l":[1}', []],
  ])('%s', (_, text, expected) => {
    expect(firstItems(text, 'l', 10)).toEqual(expected);
  });

  it('stops at the number asked for', () => {
    // The loop ends once the second comma has pushed "2", so 3 and the cut 4 are not scanned.
    expect(firstItems('{"l":[1,2,3,4', 'l', 2)).toEqual(['1', '2']);
  });

  it.each([
    ['another member first', '{"count":1,"l":[1,2]'],
    ['the member written with an escape', '{"\\u006c":[1,2]'],
    ['a member whose name only begins so', '{"ll":[1,2]'],
    ['the member is no array', '{"l":{"a":1}'],
    ['the root is an array', '[{"l":[1]}]'],
    ['the text is cut before the array', '{"l"'],
  ])('gives nothing when %s', (_, text) => {
    expect(firstItems(text, 'l', 10)).toBeUndefined();
  });
});
