import { getJson, devstackPerFile } from './test_helpers';

const devstack = devstackPerFile({ sftp: false });

const url = (position: string, key = devstack().geocoderKey) =>
  `${devstack().geocoderOrigin}search/2/reverseGeocode/${position}.json?key=${key}`;

describe('the reverse geocoder', () => {
  it.each([
    ['42.4612%2C1.4893', 'Carrer de la Font', 'Carrer de la Font 12', 'Peralbaix'],
    ['42.46035%2C1.49045', 'Plaça Major', 'Plaça Major', 'Peralbaix'],
    ['42.4588%2C1.4925', 'Avinguda de Sant Romà', 'Avinguda de Sant Romà 3', 'Sant Romà'],
    ['42.5%2C1.4', 'Camí de les Bordes', 'Camí de les Bordes 21', 'Les Bordes'],
    ['4.2466e1%2C1.4866', 'Camí de les Bordes', 'Camí de les Bordes 21', 'Les Bordes'],
  ])('answers %s with the nearest street, %s', async (position, street, withNumber, local) => {
    const { status, type, body } = await getJson(url(position));
    expect([status, type]).toEqual([200, 'application/json; charset=utf-8']);
    // Every member the app's reader checks, in its kind.
    expect(body).toEqual({
      summary: { queryTime: expect.any(Number), numResults: 1 },
      addresses: [
        {
          address: {
            routeNumbers: [],
            street,
            streetName: street,
            streetNameAndNumber: withNumber,
            countryCode: 'AD',
            municipality: 'Peralbaix',
            postalCode: 'AD900',
            country: 'Andorra',
            countryCodeISO3: 'AND',
            freeformAddress: `${withNumber}, AD900 Peralbaix`,
            boundingBox: {
              northEast: expect.stringMatching(/^[0-9.]+,[0-9.]+$/),
              southWest: expect.stringMatching(/^[0-9.]+,[0-9.]+$/),
              entity: 'position',
            },
            localName: local,
          },
          position: expect.stringMatching(/^42\.[0-9]+,1\.[0-9]+$/),
        },
      ],
    });
    expect(Number.isInteger(body.summary.queryTime)).toBe(true);
  });

  it.each([
    ['a wrong key', () => url('42.46%2C1.49', 'x'.repeat(32))],
    ['a key one letter short', () => url('42.46%2C1.49', devstack().geocoderKey.slice(1))],
    ['no key', () => url('42.46%2C1.49').replace(/\?.*$/, '')],
  ])('refuses %s: 403', async (_, u) => {
    expect((await getJson(u())).status).toBe(403);
  });

  it.each(['42.46', '42.46%2C1.49%2C3', 'abc%2C1.49', '42.46,1.49x', '91%2C1.49'])(
    'answers the malformed position %s: 400',
    async (position) => {
      expect((await getJson(url(position))).status).toBe(400);
    },
  );

  it('answers an extra parameter with 400 and another path with 404', async () => {
    expect((await getJson(`${url('42.46%2C1.49')}&language=ca`)).status).toBe(400);
    expect((await getJson(`${devstack().geocoderOrigin}search/2/geocode/x.json`)).status).toBe(404);
  });
});
