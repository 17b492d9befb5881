// The reverse-geocoding stand-in: the app's request
// "search/2/reverseGeocode/<lat>%2C<lon>.json?key=<key>" answered from a
// small gazetteer of Peralbaix with the nearest place, in the answer the
// real service gives there. That service answers with what it knows of a
// place: a whole address; a street without a house number; an address
// without "localName" (the name of the locality, not known everywhere); or,
// away from any street, the geography alone. Each comes in the service's
// full form, members the app never reads included.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, sameSecret, sendJson } from './http';
import { decodeValue } from './query';
import type { Json } from './records';

/** What the service knows of a place, and so how much its answer carries. */
export type AnswerKind = 'address' | 'street' | 'noLocalName' | 'geography';

export interface Place {
  readonly kind: AnswerKind;
  /** The street; for a place known by its geography alone, its own name (never sent). */
  readonly streetName: string;
  /** The house number; empty where the answer has none. */
  readonly number: string;
  /** The locality; empty where the answer has no "localName". */
  readonly localName: string;
  readonly lat: number;
  readonly lon: number;
}

const address = (
  streetName: string,
  number: string,
  localName: string,
  lat: number,
  lon: number,
): Place => ({ kind: 'address', streetName, number, localName, lat, lon });

export const gazetteer: readonly Place[] = [
  {
    kind: 'street',
    streetName: 'Plaça Major',
    number: '',
    localName: 'Peralbaix',
    lat: 42.4603,
    lon: 1.4905,
  },
  address('Carrer de la Font', '12', 'Peralbaix', 42.4612, 1.4893),
  address('Carrer de l’Església', '8', 'Peralbaix', 42.4597, 1.4887),
  address('Carrer del Roure', '5', 'Peralbaix', 42.4621, 1.4912),
  address('Avinguda de Sant Romà', '3', 'Sant Romà', 42.4589, 1.4921),
  address('Carrer dels Ferrers', '27', 'Peralbaix', 42.4608, 1.4938),
  address('Camí de les Bordes', '21', 'Les Bordes', 42.4641, 1.4868),
  // Out on the road, where the service knows no locality.
  {
    kind: 'noLocalName',
    streetName: 'Carretera de la Comella',
    number: '44',
    localName: '',
    lat: 42.4566,
    lon: 1.4874,
  },
  address('Passeig del Riu', '9', 'Peralbaix', 42.4579, 1.4899),
  address('Carrer de Mossèn Jaume', '16', 'Peralbaix', 42.4629, 1.4881),
  // In the woods, away from every street.
  {
    kind: 'geography',
    streetName: 'Bosc de la Rabassa',
    number: '',
    localName: '',
    lat: 42.454,
    lon: 1.496,
  },
];

/** The first place of the gazetteer whose answer is of `kind`. */
export function placeOfKind(kind: AnswerKind): Place {
  return gazetteer.find((p) => p.kind === kind)!;
}

/** The gazetteer entry nearest to a position (equirectangular distance, fine at this scale). */
export function nearest(lat: number, lon: number): Place {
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

const MUNICIPALITY = 'Peralbaix';
const POSTAL_CODE = 'AD900';

/** The "address" object of a place's answer, members in the service's order. */
function addressOf(p: Place): { [key: string]: Json } {
  const d = p.kind === 'geography' ? 0.01 : 0.0003;
  const boundingBox = {
    northEast: `${coord(p.lat + d)},${coord(p.lon + d)}`,
    southWest: `${coord(p.lat - d)},${coord(p.lon - d)}`,
    entity: 'position',
  };
  const region = {
    countryCode: 'AD',
    countrySubdivision: MUNICIPALITY,
    municipality: MUNICIPALITY,
  };
  const country = { country: 'Andorra', countryCodeISO3: 'AND' };
  if (p.kind === 'geography') {
    return {
      ...region,
      ...country,
      freeformAddress: MUNICIPALITY,
      boundingBox,
      countrySubdivisionName: MUNICIPALITY,
    };
  }
  const withNumber = p.number === '' ? p.streetName : `${p.streetName} ${p.number}`;
  return {
    ...(p.number === '' ? {} : { buildingNumber: p.number, streetNumber: p.number }),
    routeNumbers: [],
    street: p.streetName,
    streetName: p.streetName,
    streetNameAndNumber: withNumber,
    ...region,
    postalCode: POSTAL_CODE,
    ...(p.localName === '' ? {} : { municipalitySubdivision: p.localName }),
    ...country,
    freeformAddress: `${withNumber}, ${POSTAL_CODE} ${MUNICIPALITY}`,
    boundingBox,
    countrySubdivisionName: MUNICIPALITY,
    ...(p.kind === 'noLocalName' ? {} : { localName: p.localName }),
  };
}

/** The answer for a position: the nearest place, as the service describes it. */
export function reverseGeocodeAnswer(lat: number, lon: number): Json {
  const p = nearest(lat, lon);
  return {
    summary: { queryTime: 4n, numResults: 1n },
    addresses: [
      {
        address: addressOf(p),
        // A street's answer gives the point on the street; a geography's, the position asked.
        position:
          p.kind === 'geography'
            ? `${coord(lat)},${coord(lon)}`
            : `${coord(p.lat)},${coord(p.lon)}`,
        ...(p.kind === 'geography'
          ? {
              dataSources: { geometry: { id: '00005858-5800-2800-0000-00000000a09f' } },
              entityType: 'Municipality',
            }
          : {}),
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
