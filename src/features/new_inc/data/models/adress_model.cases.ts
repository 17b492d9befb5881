// The reverse-geocoding reader's cases, as data: the jest test and the
// Hermes suite (test/hermes/pure_modules_entry.ts) both read them, so the
// phone's engine is held to the same readings as Node. Answers are written
// as JS values; the readers get them as JSON text parsed, so numbers take
// their JSON kinds.
import type { JsonValue } from '@/core/json';

type Obj = { [key: string]: unknown };

/** A well-formed address, with `over` replacing or adding members. */
export const address = (over: Obj = {}): Obj => ({
  routeNumbers: [],
  street: 'Carrer Major',
  streetName: 'Carrer Major',
  streetNameAndNumber: 'Carrer Major 12',
  countryCode: 'AD',
  municipality: 'Peralbaix',
  postalCode: 'AD900',
  country: 'Andorra',
  countryCodeISO3: 'AND',
  freeformAddress: 'Carrer Major 12, AD900 Peralbaix',
  boundingBox: { northEast: '42.4,1.5', southWest: '42.3,1.4', entity: 'position' },
  localName: 'Peralbaix',
  ...over,
});

/** An answer holding `addresses` (one well-formed address unless given). */
export const answer = (
  addresses: unknown[] = [{ address: address(), position: '42.46,1.53' }],
  summary?: Obj,
): Obj => ({
  summary: summary ?? { queryTime: 7, numResults: addresses.length },
  addresses,
});

/** The well-formed address without member `key`. */
const drop = (key: string): Obj => {
  const a = address();
  delete a[key];
  return a;
};

/** The six texts an address is read as, in the constructor's order. */
export type AddressTexts = readonly [
  streetName: string,
  streetNameAndNumber: string,
  municipality: string,
  postalCode: string,
  country: string,
  localName: string,
];

const WELL_FORMED: AddressTexts = [
  'Carrer Major',
  'Carrer Major 12',
  'Peralbaix',
  'AD900',
  'Andorra',
  'Peralbaix',
];

/** Answers, and the texts of the addresses each is read as. */
export const READINGS: readonly (readonly [
  what: string,
  answer: unknown,
  addresses: readonly AddressTexts[],
])[] = [
  [
    'the six texts of each address, in order',
    answer([
      { address: address(), position: 'p' },
      { address: address({ streetName: '', localName: '' }), position: 'p' },
    ]),
    [WELL_FORMED, ['', 'Carrer Major 12', 'Peralbaix', 'AD900', 'Andorra', '']],
  ],
  ['an empty list of addresses', answer([]), []],
  [
    'route numbers of any kind, ignoring unknown members',
    {
      ...answer([
        {
          address: address({ routeNumbers: [1, 'N-1', null, { x: 1.5 }], extra: [[{}]] }),
          position: 'p',
          more: 1,
        },
      ]),
      other: null,
    },
    [WELL_FORMED],
  ],
];

const base = answer();

/** Answers the reader refuses, and what the TypeError's message holds. */
export const REFUSED_ANSWERS: readonly (readonly [
  what: string,
  answer: unknown,
  message: string,
])[] = [
  ['no summary', { addresses: base.addresses }, 'AddressModel: member "summary"'],
  ['a summary list', { ...base, summary: [] }, 'AddressModel: member "summary"'],
  ['queryTime 12.5', answer(undefined, { queryTime: 12.5, numResults: 1 }), '"queryTime"'],
  ['numResults missing', answer(undefined, { queryTime: 1 }), '"numResults"'],
  ['numResults "1"', answer(undefined, { queryTime: 1, numResults: '1' }), '"numResults"'],
  ['addresses null', { ...base, addresses: null }, 'AddressModel: member "addresses"'],
  ['addresses an object', { ...base, addresses: {} }, 'AddressModel: member "addresses"'],
  ['an address that is a text', answer(['x']), 'item of "addresses"'],
  ['no address', answer([{ position: 'p' }]), 'AddressElement: member "address"'],
  ['a position object', answer([{ address: address(), position: { lat: 1 } }]), '"position"'],
  ['no position', answer([{ address: address() }]), '"position"'],
  ['no streetName', answer([{ address: drop('streetName'), position: 'p' }]), '"streetName"'],
  ['no routeNumbers', answer([{ address: drop('routeNumbers'), position: 'p' }]), '"routeNumbers"'],
  [
    'routeNumbers text',
    answer([{ address: address({ routeNumbers: '1' }), position: 'p' }]),
    '"routeNumbers"',
  ],
  [
    'localName null',
    answer([{ address: address({ localName: null }), position: 'p' }]),
    '"localName"',
  ],
  ['country 1', answer([{ address: address({ country: 1 }), position: 'p' }]), '"country"'],
  ['no boundingBox', answer([{ address: drop('boundingBox'), position: 'p' }]), '"boundingBox"'],
  [
    'a boundingBox without entity',
    answer([
      { address: address({ boundingBox: { northEast: 'a', southWest: 'b' } }), position: 'p' },
    ]),
    'BoundingBox: member "entity"',
  ],
  [
    'a defect in the second address only',
    answer([
      { address: address(), position: 'p' },
      { address: drop('freeformAddress'), position: 'p' },
    ]),
    '"freeformAddress"',
  ],
];

/** The members of an address, each of which the reader requires. */
export const ADDRESS_MEMBERS: readonly string[] = Object.keys(address());

/** What a required member may not be: missing, null or of another kind. */
export const BAD_MEMBER_VALUES: readonly unknown[] = [undefined, null, 1.5, true];

/** Roots that are not an answer object. */
export const NOT_ROOTS: readonly (readonly [root: JsonValue])[] = [[[]], ['x'], [null]];
