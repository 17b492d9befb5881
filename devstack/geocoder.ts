// The reverse-geocoding stand-in: the app's request
// "search/2/reverseGeocode/<lat>%2C<lon>.json?key=<key>" answered with the
// nearest street of a small gazetteer of Peralbaix, in the full answer form
// the app validates.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, sameSecret, sendJson } from './http';
import { decodeValue } from './query';
import type { Json } from './records';

export interface Street {
  readonly streetName: string;
  /** Empty where the place has no house number. */
  readonly number: string;
  readonly localName: string;
  readonly lat: number;
  readonly lon: number;
}

export const gazetteer: readonly Street[] = [
  { streetName: 'Plaça Major', number: '', localName: 'Peralbaix', lat: 42.4603, lon: 1.4905 },
  {
    streetName: 'Carrer de la Font',
    number: '12',
    localName: 'Peralbaix',
    lat: 42.4612,
    lon: 1.4893,
  },
  {
    streetName: 'Carrer de l’Església',
    number: '8',
    localName: 'Peralbaix',
    lat: 42.4597,
    lon: 1.4887,
  },
  {
    streetName: 'Carrer del Roure',
    number: '5',
    localName: 'Peralbaix',
    lat: 42.4621,
    lon: 1.4912,
  },
  {
    streetName: 'Avinguda de Sant Romà',
    number: '3',
    localName: 'Sant Romà',
    lat: 42.4589,
    lon: 1.4921,
  },
  {
    streetName: 'Carrer dels Ferrers',
    number: '27',
    localName: 'Peralbaix',
    lat: 42.4608,
    lon: 1.4938,
  },
  {
    streetName: 'Camí de les Bordes',
    number: '21',
    localName: 'Les Bordes',
    lat: 42.4641,
    lon: 1.4868,
  },
  {
    streetName: 'Carretera de la Comella',
    number: '44',
    localName: 'La Comella',
    lat: 42.4566,
    lon: 1.4874,
  },
  { streetName: 'Passeig del Riu', number: '9', localName: 'Peralbaix', lat: 42.4579, lon: 1.4899 },
  {
    streetName: 'Carrer de Mossèn Jaume',
    number: '16',
    localName: 'Peralbaix',
    lat: 42.4629,
    lon: 1.4881,
  },
];

/** The gazetteer entry nearest to a position (equirectangular distance, fine at this scale). */
export function nearest(lat: number, lon: number): Street {
  const k = Math.cos((lat * Math.PI) / 180);
  let best = gazetteer[0]!;
  let bestD = Infinity;
  for (const s of gazetteer) {
    const d = (s.lat - lat) ** 2 + ((s.lon - lon) * k) ** 2;
    if (d < bestD) {
      best = s;
      bestD = d;
    }
  }
  return best;
}

const coord = (n: number) => n.toFixed(6);

/** The answer for a position: one address, every member the app checks present. */
export function reverseGeocodeAnswer(lat: number, lon: number): Json {
  const s = nearest(lat, lon);
  const withNumber = s.number === '' ? s.streetName : `${s.streetName} ${s.number}`;
  const d = 0.0003;
  return {
    summary: { queryTime: 4n, numResults: 1n },
    addresses: [
      {
        address: {
          routeNumbers: [],
          street: s.streetName,
          streetName: s.streetName,
          streetNameAndNumber: withNumber,
          countryCode: 'AD',
          municipality: 'Peralbaix',
          postalCode: 'AD900',
          country: 'Andorra',
          countryCodeISO3: 'AND',
          freeformAddress: `${withNumber}, AD900 Peralbaix`,
          boundingBox: {
            northEast: `${coord(s.lat + d)},${coord(s.lon + d)}`,
            southWest: `${coord(s.lat - d)},${coord(s.lon - d)}`,
            entity: 'position',
          },
          localName: s.localName,
        },
        position: `${coord(s.lat)},${coord(s.lon)}`,
      },
    ],
  };
}

const PREFIX = '/search/2/reverseGeocode/';
const NUMBER = /^-?[0-9]+(?:\.[0-9]+)?(?:[eE][-+]?[0-9]+)?$/;

export function handleGeocoder(key: string, req: IncomingMessage, res: ServerResponse): void {
  try {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const pathname = q < 0 ? url : url.slice(0, q);
    const query = q < 0 ? '' : url.slice(q + 1);
    if (!pathname.startsWith(PREFIX) || !pathname.endsWith('.json')) {
      throw new HttpError(404, 'No such request');
    }
    if (req.method !== 'GET') throw new HttpError(405, 'Only GET is answered');
    const keys = query.split('&').filter((p) => p.startsWith('key='));
    if (keys.length !== 1 || !sameSecret(keys[0]!.slice(4), key)) {
      throw new HttpError(403, 'Missing or wrong key');
    }
    if (query !== keys[0]) throw new HttpError(400, 'Malformed query: only key is expected');
    const position = decodeValue(pathname.slice(PREFIX.length, -'.json'.length)).split(',');
    const [latText, lonText] = position;
    if (position.length !== 2 || !NUMBER.test(latText!) || !NUMBER.test(lonText!)) {
      throw new HttpError(400, 'Malformed position: expected <lat>%2C<lon>');
    }
    const lat = Number(latText);
    const lon = Number(lonText);
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      throw new HttpError(400, 'Position out of range');
    }
    sendJson(res, 200, reverseGeocodeAnswer(lat, lon));
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    sendJson(res, e.status, { errorText: e.message, httpStatusCode: BigInt(e.status) });
  }
}
