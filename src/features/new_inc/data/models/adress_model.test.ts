import { parseJson, type JsonValue } from '@/core/json';
import { AddressAddress, AddressModel } from './adress_model';

type Obj = { [key: string]: unknown };

const address = (over: Obj = {}): Obj => ({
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

const answer = (
  addresses: unknown[] = [{ address: address(), position: '42.46,1.53' }],
  summary?: Obj,
): Obj => ({
  summary: summary ?? { queryTime: 7, numResults: addresses.length },
  addresses,
});

// Fixtures are written as JSON text and parsed, so numbers get their JSON kinds.
const read = (value: unknown) => AddressModel.fromMap(parseJson(JSON.stringify(value)));

const drop = (key: string): Obj => {
  const a = address();
  delete a[key];
  return a;
};

describe('AddressModel.fromMap', () => {
  it('stores the six texts of each address, in order', () => {
    const second = address({ streetName: '', localName: '' });
    const model = read(
      answer([
        { address: address(), position: 'p' },
        { address: second, position: 'p' },
      ]),
    );
    expect(model.addresses.map((e) => e.address)).toEqual([
      new AddressAddress(
        'Carrer Major',
        'Carrer Major 12',
        'Peralbaix',
        'AD900',
        'Andorra',
        'Peralbaix',
      ),
      new AddressAddress('', 'Carrer Major 12', 'Peralbaix', 'AD900', 'Andorra', ''),
    ]);
  });

  it('reads an empty list of addresses', () => {
    expect(read(answer([])).addresses).toEqual([]);
  });

  it('accepts route numbers of any kind and ignores unknown members', () => {
    const a = address({ routeNumbers: [1, 'N-1', null, { x: 1.5 }], extra: [[{}]] });
    expect(
      read({ ...answer([{ address: a, position: 'p', more: 1 }]), other: null }).addresses,
    ).toHaveLength(1);
  });

  const base = answer();
  it.each<[string, unknown, string]>([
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
    [
      'no routeNumbers',
      answer([{ address: drop('routeNumbers'), position: 'p' }]),
      '"routeNumbers"',
    ],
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
  ])('refuses an answer with %s', (_, value, message) => {
    expect(() => read(value)).toThrow(
      expect.objectContaining({ name: 'TypeError', message: expect.stringContaining(message) }),
    );
  });

  it.each(Object.keys(address()))(
    'refuses an address whose "%s" is missing, null or of another kind',
    (key) => {
      for (const bad of [undefined, null, 1.5, true]) {
        const a = address({ [key]: bad });
        expect(() => read(answer([{ address: a, position: 'p' }]))).toThrow(`"${key}"`);
      }
    },
  );

  it.each<JsonValue>([[], 'x', null])('refuses %p as the root', (root) => {
    expect(() => AddressModel.fromMap(root)).toThrow(TypeError);
  });
});
