// The incidents a fresh devstack starts with: a few reports of Peralbaix,
// open and closed, with follow-up entries and photos, for each device that
// should find some. One closed incident has an identifier beyond 2^53, so a
// reader that loses integer digits shows up at once.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { BackOfficeDb, timestamp } from './db';
import { renderScene } from './pictures';

/**
 * The state becomes both the entry's name and its status text; leaving out photos gives a null img
 * and a photo count of 0.
 */
interface SeedEntry {
  readonly state: string;
  readonly obs: string;
  readonly daysAgo: number;
  readonly photos?: readonly string[];
}

interface SeedIncident {
  readonly name: string;
  readonly dir: string;
  readonly num_apr: string | null;
  readonly lat: string;
  readonly lon: string;
  readonly pob: string;
  readonly obs: string;
  /**
   * Days before the moment of seeding, so the incidents keep the same age whenever the devstack is
   * filled.
   */
  readonly daysAgo: number;
  readonly photos: readonly string[];
  /**
   * Oldest first: the last entry supplies the incident's current state, its date of last change
   * and, when closed, its closing date.
   */
  readonly entries: readonly SeedEntry[];
  /**
   * Needs at least one entry to take effect on the dates: without one, the closing date and the
   * days to closing stay null.
   */
  readonly closed: boolean;
}

/**
 * Position matters: it sets the identifier and the alternating avi flag, and the last incident is
 * the one that can get WIDE_ID. Beyond 100 incidents, one device's identifiers would run into the
 * next device's.
 */
const incidents: readonly SeedIncident[] = [
  {
    name: 'Clot a la calçada',
    dir: 'Carrer de la Font',
    num_apr: '12',
    lat: '42.4612',
    lon: '1.4893',
    pob: 'Peralbaix',
    obs: 'Hi ha un clot gran davant del número 12; és perillós per a les motos.',
    daysAgo: 9,
    photos: ['clot'],
    entries: [
      { state: 'Rebuda', obs: 'Hem rebut la incidència. Gràcies per avisar-nos.', daysAgo: 9 },
      {
        state: 'En curs',
        obs: 'Els Serveis Tècnics han programat la reparació per a la setmana vinent.',
        daysAgo: 4,
      },
    ],
    closed: false,
  },
  {
    name: 'Fanal espatllat',
    dir: 'Avinguda de Sant Romà',
    num_apr: '3',
    lat: '42.4589',
    lon: '1.4921',
    pob: 'Sant Romà',
    obs: 'El fanal fa pampallugues tota la nit i de vegades s’apaga.',
    daysAgo: 3,
    photos: ['fanal'],
    entries: [{ state: 'Rebuda', obs: 'Hem avisat el servei d’enllumenat.', daysAgo: 2 }],
    closed: false,
  },
  {
    name: 'Contenidor desbordat',
    dir: 'Plaça Major',
    num_apr: null,
    lat: '42.4603',
    lon: '1.4905',
    pob: 'Peralbaix',
    obs: 'El contenidor de la plaça està ple i hi ha bosses per terra.',
    daysAgo: 1,
    photos: ['contenidor'],
    entries: [],
    closed: false,
  },
  {
    name: 'Branca caiguda',
    dir: 'Camí de les Bordes',
    num_apr: '21',
    lat: '42.4641',
    lon: '1.4868',
    pob: 'Les Bordes',
    obs: 'Una branca del pollancre ha caigut i talla mig camí.',
    daysAgo: 30,
    photos: ['branca'],
    entries: [
      { state: 'Rebuda', obs: 'Hem rebut la incidència.', daysAgo: 30 },
      { state: 'En curs', obs: 'La brigada hi anirà demà al matí.', daysAgo: 29 },
      {
        state: 'Tancada',
        obs: 'S’ha retirat la branca i el camí torna a estar lliure.',
        daysAgo: 28,
        photos: ['arreglat'],
      },
    ],
    closed: true,
  },
  {
    name: 'Pintades a la paret',
    dir: 'Carrer de l’Església',
    num_apr: '8',
    lat: '42.4597',
    lon: '1.4887',
    pob: 'Peralbaix',
    obs: 'Han fet pintades a la paret del costat de l’església.',
    daysAgo: 60,
    photos: ['pintada'],
    entries: [
      { state: 'Rebuda', obs: 'Hem rebut la incidència.', daysAgo: 60 },
      { state: 'Tancada', obs: 'La paret s’ha netejat.', daysAgo: 45 },
    ],
    closed: true,
  },
];

/** An identifier that a double cannot hold (2^53 + 1). */
export const WIDE_ID = 9007199254740993n;

/**
 * Gathers scenes from the entries as well as the incidents, since arreglat appears only in an
 * entry; the Set has each drawn once.
 */
const scenesUsed = [
  ...new Set(incidents.flatMap((i) => [...i.photos, ...i.entries.flatMap((e) => e.photos ?? [])])),
];

/**
 * The files on disk, the img texts and the photo rows all take their names from here, so they must
 * agree for a stored photo to be found.
 */
function seedPhotoName(scene: string): string {
  return `seed-${scene}.png`;
}

/**
 * Fills an empty database: the same incidents for every device identifier
 * given (duplicates ignored), and writes their photos into `photosDir`.
 */
export function seed(db: BackOfficeDb, photosDir: string, deviceIds: readonly string[]): void {
  // Drawn before any row is inserted, so an unknown scene name throws while the database is still
  // untouched.
  for (const scene of scenesUsed) {
    writeFileSync(path.join(photosDir, seedPhotoName(scene)), renderScene(scene));
  }
  // One clock reading serves every date, so intervals between them stay exact.
  const now = Date.now();
  const at = (daysAgo: number) => timestamp(new Date(now - daysAgo * 86_400_000));
  const ids = [...new Set(deviceIds)];
  db.transaction(() => {
    // Runs on across incidents and devices, so follow-up identifiers never repeat: with 8 entries
    // per device, the first gets 1001 to 1008 and the second starts at 1009.
    let segId = 1000n;
    ids.forEach((imei, set) => {
      incidents.forEach((inc, n) => {
        // True for at most one incident, as ids holds no duplicates; a second would claim the same
        // WIDE_ID.
        const wide = imei === '' && n === incidents.length - 1;
        // Each device has its own block of a hundred: the third incident of the second device gets
        // 100 * 2 + 2 + 1 = 203.
        const id = wide ? WIDE_ID : BigInt(100 * (set + 1) + n + 1);
        const opened = new Date(now - inc.daysAgo * 86_400_000);
        // Undefined for an incident with no entries, which then has the state Rebuda and no date
        // of last change.
        const last = inc.entries[inc.entries.length - 1];
        // Each name in img is led by a comma, as in ",seed-clot.png". The fallen branch, opened 30
        // days ago and closed 28 days ago, gets a dia_ape_cie of 2. inc_num keeps the last five
        // digits of the identifier, padded: 101 gives 00101 and WIDE_ID gives 40993.
        db.insertIncident({
          id,
          name: inc.name,
          lat: inc.lat,
          lon: inc.lon,
          dir: inc.dir,
          imei,
          pai: 'Andorra',
          cp: 'AD900',
          ciu: 'Peralbaix',
          pob: inc.pob,
          num_apr: inc.num_apr,
          tfn_con: '+376 600 000',
          obs: inc.obs,
          img: inc.photos.map((p) => `,${seedPhotoName(p)}`).join(''),
          fch_alt: at(inc.daysAgo),
          fch_cie: inc.closed && last ? at(last.daysAgo) : null,
          fch_cam: last ? at(last.daysAgo) : null,
          fec_alt: at(inc.daysAgo).slice(0, 10),
          num_seg: BigInt(inc.entries.length),
          dia_ape_cie: inc.closed && last ? BigInt(inc.daysAgo - last.daysAgo) : null,
          img_num_imp: BigInt(inc.photos.length),
          dia: BigInt(opened.getDate()),
          mes: BigInt(opened.getMonth() + 1),
          eje: BigInt(opened.getFullYear()),
          inc_num: `${opened.getFullYear()}/${String(id % 100000n).padStart(5, '0')}`,
          avi: n % 2 === 0,
          cer: inc.closed,
          img_imp_ok: true,
          ret: false,
          est_inc_ciu_name: last?.state ?? 'Rebuda',
          cfg_inc_ciu: 1n,
          alt_tim: at(inc.daysAgo),
          off: false,
        });
        for (const p of inc.photos) db.addPhoto({ inc: id }, 'stored', seedPhotoName(p));
        for (const e of inc.entries) {
          segId += 1n;
          const photos = e.photos ?? [];
          // Without photos img is null here, while an incident's would be an empty text.
          db.insertFollowUp({
            id: segId,
            inc_del_ciu: id,
            name: e.state,
            obs: e.obs,
            img: photos.length ? photos.map((p) => `,${seedPhotoName(p)}`).join('') : null,
            img_num_imp: BigInt(photos.length),
            fch_alt: at(e.daysAgo),
            pri: false,
            img_imp_ok: true,
            ret: false,
            est_inc_ciu_name: e.state,
            cfg_inc_ciu: 1n,
            alt_usr: 1n,
            alt_tim: at(e.daysAgo),
            off: false,
          });
          // Keyed by seg, not inc, so the picture belongs to this entry and not to the incident's
          // own photos.
          for (const p of photos) db.addPhoto({ seg: segId }, 'stored', seedPhotoName(p));
        }
      });
    });
  });
}
