/*
 * Sends HTTP requests to the devstack's geocoder and compares each successful answer whole, so a
 * missing or additional member fails a test just as a wrong value does. Values fixed by the
 * gazetteer are written out literally, while coordinates are matched by shape alone. The refusal
 * tests look at the status only, and each gets past the checks that come before the one it is
 * aimed at. The running devstack is reached through a getter, called only once a test runs.
 */
import { getJson, devstackPerFile } from './test_helpers';

const devstack = devstackPerFile({ sftp: false });

/**
 * The position goes into the path untouched, so callers escape the comma themselves as %2C and can
 * also pass malformed text. The default key is looked up at each call, not when this function is
 * defined.
 */
const url = (position: string, key = devstack().geocoderKey) =>
  `${devstack().geocoderOrigin}search/2/reverseGeocode/${position}.json?key=${key}`;

/**
 * Pins six decimals, trailing zeros included, but not the size of the box: 42.4612, 1.4893 with a
 * margin of 0.0003 gives the north-east corner "42.461500,1.489600".
 */
const bbox = {
  northEast: expect.stringMatching(/^42\.[0-9]{6},1\.[0-9]{6}$/),
  southWest: expect.stringMatching(/^42\.[0-9]{6},1\.[0-9]{6}$/),
  entity: 'position',
};
const position = expect.stringMatching(/^42\.[0-9]{6},1\.[0-9]{6}$/);

/** A whole address as the service writes it: number, street, locality. */
function fullAddress(street: string, number: string, local: string) {
  return {
    buildingNumber: number,
    streetNumber: number,
    routeNumbers: [],
    street,
    streetName: street,
    streetNameAndNumber: `${street} ${number}`,
    countryCode: 'AD',
    countrySubdivision: 'Peralbaix',
    municipality: 'Peralbaix',
    postalCode: 'AD900',
    municipalitySubdivision: local,
    country: 'Andorra',
    countryCodeISO3: 'AND',
    freeformAddress: `${street} ${number}, AD900 Peralbaix`,
    boundingBox: bbox,
    countrySubdivisionName: 'Peralbaix',
    localName: local,
  };
}

describe('the reverse geocoder', () => {
  // The last two rows test more than nearness. 42.5, 1.4 lies well outside the village and still
  // gets its closest entry, as the search has no distance limit; 4.2466e1 is 42.466 in exponent
  // form, which must be accepted.
  it.each([
    ['42.4612%2C1.4893', 'Carrer de la Font', '12', 'Peralbaix'],
    ['42.4588%2C1.4925', 'Avinguda de Sant Romà', '3', 'Sant Romà'],
    ['42.5%2C1.4', 'Camí de les Bordes', '21', 'Les Bordes'],
    ['4.2466e1%2C1.4866', 'Camí de les Bordes', '21', 'Les Bordes'],
  ])('answers %s with the whole address of the nearest place, %s', async (at, street, n, local) => {
    const { status, type, body } = await getJson(url(at));
    expect([status, type]).toEqual([200, 'application/json; charset=utf-8']);
    expect(body).toEqual({
      summary: { queryTime: expect.any(Number), numResults: 1 },
      addresses: [{ address: fullAddress(street, n, local), position }],
    });
    // expect.any(Number) also accepts a fraction such as 4.5, so wholeness needs its own check.
    expect(Number.isInteger(body.summary.queryTime)).toBe(true);
  });

  // Members the service leaves out must be absent, not empty. The last column holds what stands
  // beside "address" and "position", filled for the geography alone.
  it.each([
    [
      'a street without a house number',
      '42.46035%2C1.49045',
      {
        routeNumbers: [],
        street: 'Plaça Major',
        streetName: 'Plaça Major',
        streetNameAndNumber: 'Plaça Major',
        countryCode: 'AD',
        countrySubdivision: 'Peralbaix',
        municipality: 'Peralbaix',
        postalCode: 'AD900',
        municipalitySubdivision: 'Peralbaix',
        country: 'Andorra',
        countryCodeISO3: 'AND',
        freeformAddress: 'Plaça Major, AD900 Peralbaix',
        boundingBox: bbox,
        countrySubdivisionName: 'Peralbaix',
        localName: 'Peralbaix',
      },
      {},
    ],
    [
      'an address without "localName"',
      '42.4566%2C1.4874',
      {
        buildingNumber: '44',
        streetNumber: '44',
        routeNumbers: [],
        street: 'Carretera de la Comella',
        streetName: 'Carretera de la Comella',
        streetNameAndNumber: 'Carretera de la Comella 44',
        countryCode: 'AD',
        countrySubdivision: 'Peralbaix',
        municipality: 'Peralbaix',
        postalCode: 'AD900',
        country: 'Andorra',
        countryCodeISO3: 'AND',
        freeformAddress: 'Carretera de la Comella 44, AD900 Peralbaix',
        boundingBox: bbox,
        countrySubdivisionName: 'Peralbaix',
      },
      {},
    ],
    [
      'the geography alone',
      '42.4541%2C1.4961',
      {
        countryCode: 'AD',
        countrySubdivision: 'Peralbaix',
        municipality: 'Peralbaix',
        country: 'Andorra',
        countryCodeISO3: 'AND',
        freeformAddress: 'Peralbaix',
        boundingBox: bbox,
        countrySubdivisionName: 'Peralbaix',
      },
      { dataSources: { geometry: { id: expect.any(String) } }, entityType: 'Municipality' },
    ],
  ])('answers with %s where that is all it knows', async (_, at, address, more) => {
    const { status, body } = await getJson(url(at));
    expect(status).toBe(200);
    expect(body).toEqual({
      summary: { queryTime: expect.any(Number), numResults: 1 },
      addresses: [{ address, position, ...more }],
    });
  });

  // The rows hold functions because the table is built before any test runs, when devstack() must
  // not be called yet.
  it.each([
    ['a wrong key', () => url('42.46%2C1.49', 'x'.repeat(32))],
    ['a key one letter short', () => url('42.46%2C1.49', devstack().geocoderKey.slice(1))],
    ['no key', () => url('42.46%2C1.49').replace(/\?.*$/, '')],
  ])('refuses %s: 403', async (_, u) => {
    expect((await getJson(u())).status).toBe(403);
  });

  // These carry the right key, since a wrong one would give 403 first. 91 is a well-formed number
  // and fails only the latitude range of -90 to 90.
  it.each(['42.46', '42.46%2C1.49%2C3', 'abc%2C1.49', '42.46,1.49x', '91%2C1.49'])(
    'answers the malformed position %s: 400',
    async (position) => {
      expect((await getJson(url(position))).status).toBe(400);
    },
  );

  it('answers an extra parameter with 400 and another path with 404', async () => {
    expect((await getJson(`${url('42.46%2C1.49')}&language=ca`)).status).toBe(400);
    // No key is needed here: the path is checked before the key, so this is 404 and not 403.
    expect((await getJson(`${devstack().geocoderOrigin}search/2/geocode/x.json`)).status).toBe(404);
  });
});
