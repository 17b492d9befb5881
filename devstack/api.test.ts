/*
 * Checks a devstack from outside: requests go to its back office over HTTP, pictures go up over
 * SFTP, and the answers are compared member by member. Where the HTTP answer alone is not enough,
 * the tests look into ds.db, to see that a refused request stored nothing or that a creation kept
 * its texts. Tests that create reports do so under an imei of their own, so their lists hold
 * whatever other tests have stored. URLs come from appUrls in a well-formed state, and the tests
 * of refusals damage them in one respect.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Client } from 'ssh2';

import { NOVA_INCIDENCIA_PARAMS } from '../src/core/network/nova_incidencia_params';

import { BackOfficeDb } from './db';
import { WIDE_ID } from './seed';
import {
  appUrls,
  CREATION_INPUTS,
  FAKE_JPEG,
  FOLLOW_UP_FIELDS,
  getJson,
  INCIDENT_FIELDS,
  jpegHead,
  devstackPerFile,
  type CreationInput,
} from './test_helpers';
import type { Devstack } from './devstack';

/**
 * Gives a function, not the devstack itself, so call it inside a test; at the top level of a
 * describe it would run while the tests are still being collected.
 */
const devstack = devstackPerFile({ deviceId: 'android-1234' });

/**
 * The field lists are kept as they stand in a URL, with their commas percent-encoded, hence the
 * split at %2C.
 */
const incidentMembers = INCIDENT_FIELDS.split('%2C');
const followUpMembers = FOLLOW_UP_FIELDS.split('%2C');
/**
 * One set serves both record forms: inc_del_ciu, for instance, is the incident's identifier inside
 * a follow-up entry. A member named neither here nor among the booleans is expected to be a
 * string, so a new numeric field must be added.
 */
const integerMembers = new Set([
  'id',
  'num_seg',
  'dia_ape_cie',
  'img_num_imp',
  'ctb',
  'dia',
  'mes',
  'eje',
  'ciu_inc',
  'cat_inc_ciu',
  'ult_seg_inc_ciu',
  'cfg_inc_ciu',
  'alt_usr',
  'mod_usr',
  'off_usr',
  'inc_del_ciu',
]);
const booleanMembers = new Set(['avi', 'cer', 'img_imp_ok', 'ret', 'off', 'pri']);

/** Every member present, in order, each null or of its kind. */
function expectRecordForm(record: Record<string, unknown>, members: string[]) {
  // Comparing the key arrays fails on a missing, extra or misplaced member alike, which toEqual on
  // the objects would not do for order.
  expect(Object.keys(record)).toEqual(members);
  for (const m of members) {
    const v = record[m];
    if (v === null) continue;
    const kind = integerMembers.has(m) ? 'number' : booleanMembers.has(m) ? 'boolean' : 'string';
    // The name goes into both sides so that a failure tells which member has the wrong type.
    expect([m, typeof v]).toEqual([m, kind]);
    // This does not prove that an identifier is exact: one beyond 2^53 is rounded by JSON parsing
    // and is still an integer. The test with WIDE_ID reads the raw text for that.
    if (kind === 'number') expect(Number.isInteger(v)).toBe(true);
  }
}

/** Uploads files to the devstack's SFTP server as the app does (write and create, no attributes). */
function sftpUpload(ds: Devstack, files: [string, Buffer][]): Promise<void> {
  const sftp = ds.sftp!;
  return new Promise((resolve, reject) => {
    const client = new Client();
    client.on('error', reject);
    client.on('ready', () => {
      client.sftp((err, session) => {
        if (err) return reject(err);
        // Uploads one file at a time: the next open waits for the previous handle's close. Past
        // the last file it ends the connection, which is what leads to the promise's resolution.
        const next = (i: number) => {
          if (i === files.length) return client.end();
          const [remote, bytes] = files[i]!;
          // 0x0a is write (0x02) plus create (0x08). Truncate (0x10) is not asked for, so a
          // shorter file sent over an existing name could keep the old tail; give each upload a
          // new name.
          session.open(remote, 0x0a, (e1, handle) => {
            if (e1) return reject(e1);
            session.write(handle, bytes, 0, bytes.length, 0, (e2) => {
              if (e2) return reject(e2);
              session.close(handle, () => next(i + 1));
            });
          });
        };
        next(0);
      });
    });
    // The close event also follows a failure, but the promise is already rejected by then and this
    // resolve has no effect.
    client.on('close', () => resolve());
    client.connect({
      host: sftp.host,
      port: sftp.port,
      username: sftp.username,
      password: sftp.password,
      // The key arrives as raw bytes and is put in the form of sftpHostKey, type and base64,
      // before comparing. A false result stops the handshake, before the password is sent.
      hostVerifier: (key: Buffer) => `ssh-ed25519 ${key.toString('base64')}` === ds.sftpHostKey,
    });
  });
}

describe('the answers the app reads', () => {
  it('hands out the devstack SFTP server in the configuration, the port as a text', async () => {
    const ds = devstack();
    const { status, type, body } = await getJson(appUrls(ds).cfg());
    expect([status, type]).toEqual([200, 'application/json; charset=utf-8']);
    // The whole array is compared, so a second configuration record or an extra member fails too.
    expect(body.cfg_inc_ciu).toEqual([
      {
        img_snd_loc: '/fotos/',
        srv_ftp: '127.0.0.1',
        prt_ftp: String(ds.sftp!.port),
        usr_ftp: 'quiroc',
        psw_ftp: ds.sftp!.password,
      },
    ]);
  });

  it.each([
    ['open', 'android-1234', 3],
    ['closed', 'android-1234', 2],
    ['open', '', 3],
    ['closed', '', 2],
    ['open', 'some-other-device', 0],
  ] as const)('lists the %s incidents of device %p with all 48 members', async (list, imei, n) => {
    const { status, type, body } = await getJson(appUrls(devstack())[list](imei));
    expect([status, type]).toEqual([200, 'application/json; charset=utf-8']);
    expect(Object.keys(body)).toEqual(['inc_del_ciu']);
    expect(body.inc_del_ciu).toHaveLength(n);
    for (const inc of body.inc_del_ciu) {
      expectRecordForm(inc, incidentMembers);
      expect(inc.imei).toBe(imei);
      // The flag must agree with the list asked for: true throughout the closed one, false
      // throughout the open one.
      expect(inc.cer).toBe(list === 'closed');
      expect(typeof inc['est_inc_ciu.name']).toBe('string');
    }
  });

  it('writes an identifier beyond 2^53 with every digit', async () => {
    const { text } = await getJson(appUrls(devstack()).closed(''));
    // Looks at the text because the parsed body would already have lost the last digits. The brace
    // and comma around the member pin it as an unquoted number with no digit more or less.
    expect(text).toContain(`{"id":${WIDE_ID},`);
  });

  it('gives the follow-up entries with their 20 members, and their photos', async () => {
    const ds = devstack();
    const urls = appUrls(ds);
    const closed = (await getJson(urls.closed('android-1234'))).body.inc_del_ciu;
    // Picked by its number of entries, three, which the names expected below match: received, in
    // progress, closed.
    const withEntries = closed.find((i: { num_seg: number }) => i.num_seg === 3);
    const { status, body } = await getJson(urls.seg(String(withEntries.id)));
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(['seg_inc_ciu']);
    expect(body.seg_inc_ciu.map((s: Record<string, unknown>) => s['est_inc_ciu.name'])).toEqual([
      'Rebuda',
      'En curs',
      'Tancada',
    ]);
    for (const s of body.seg_inc_ciu) {
      expectRecordForm(s, followUpMembers);
      expect(s.inc_del_ciu).toBe(withEntries.id);
    }
    // Index 2 is the closing entry, the last of the three in the order just checked.
    const last = body.seg_inc_ciu[2];
    const photos = await getJson(urls.imgSeg(String(last.id)));
    expect(Object.keys(photos.body)).toEqual(['count', 'IMG_INC']);
    expect(photos.body.count).toBe(1);
  });

  it('lists an incident photo as a URL that serves a picture', async () => {
    const ds = devstack();
    const urls = appUrls(ds);
    const open = (await getJson(urls.open(''))).body.inc_del_ciu;
    const { body } = await getJson(urls.img(String(open[0].id)));
    expect(body).toEqual({
      count: 1,
      IMG_INC: [
        { IMG_URL: expect.stringMatching(/^http:\/\/127\.0\.0\.1:[0-9]+\/photos\/[0-9]+$/) },
      ],
    });
    const photo = await fetch(body.IMG_INC[0].IMG_URL);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png']);
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
    // compared; the content type alone would not show that a picture was sent.
    expect(
      Buffer.from(await photo.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('answers an unknown incident with empty lists', async () => {
    const urls = appUrls(devstack());
    expect((await getJson(urls.seg('0'))).body).toEqual({ seg_inc_ciu: [] });
    expect((await getJson(urls.img('0'))).body).toEqual({ count: 0, IMG_INC: [] });
    expect((await getJson(urls.imgSeg('777'))).body).toEqual({ count: 0, IMG_INC: [] });
  });
});

describe('a list asked for again', () => {
  it('shows every change written since, by the app, the back office or another connection', async () => {
    const ds = devstack();
    const urls = appUrls(ds);
    const imei = 'llista-repetida';
    const names = async (list: 'open' | 'closed') =>
      ((await getJson(urls[list](imei))).body.inc_del_ciu as { obs: string }[]).map((i) => i.obs);
    expect(await names('open')).toEqual([]);

    await getJson(urls.create({ imei, obs: 'primera' }));
    expect(await names('open')).toEqual(['primera']);
    // Asked twice with no write between: if an answer is kept for reuse, it is in use before the
    // closing below has to displace it.
    expect(await names('open')).toEqual(['primera']);

    // The identifier is taken from the database as a bigint, the form closeIncident is given,
    // rather than from the JSON number.
    const [created] = ds.db.incidents(imei, false);
    ds.db.closeIncident(created!.id as bigint, 'Resolta');
    expect(await names('open')).toEqual([]);
    expect(await names('closed')).toEqual(['primera']);

    // Opens the same SQLite file a second time, so the insertion does not pass through ds.db and
    // nothing there can take note of it. The open list must still show it.
    const other = new BackOfficeDb(path.join(ds.dataDir, 'backoffice.sqlite'));
    try {
      other.insertIncident({ id: 10n ** 9n, imei, obs: 'segona' });
    } finally {
      // Closed even when the insertion throws, so that the second connection does not outlive the
      // test.
      other.close();
    }
    expect(await names('open')).toEqual(['segona']);
  });
});

describe('the API key and the query form', () => {
  // Builds the seven request URLs with the given key. A creation is among them, which is why the
  // test below also counts the stored incidents.
  const requests = (ds: Devstack, key: string) => {
    const u = appUrls(ds, key);
    return [
      u.cfg(),
      u.create({}),
      u.open(''),
      u.closed(''),
      u.seg('101'),
      u.img('101'),
      u.imgSeg('1001'),
    ];
  };

  // The rows build their URLs from the running devstack, since its key is known only then. The
  // pattern for the missing key relies on api_key being the last parameter; the slice to 35 is one
  // short of a 36-character key.
  it.each([
    ['a wrong key', (ds: Devstack) => requests(ds, 'A'.repeat(36))],
    ['a key one letter short', (ds: Devstack) => requests(ds, ds.apiKey.slice(0, 35))],
    [
      'no key',
      (ds: Devstack) => requests(ds, ds.apiKey).map((u) => u.replace(/&?api_key=[^&]*$/, '')),
    ],
    [
      'the key twice',
      (ds: Devstack) => requests(ds, ds.apiKey).map((u) => `${u}&api_key=${ds.apiKey}`),
    ],
  ])('refuses each of the seven requests with %s: 401', async (_, make) => {
    const ds = devstack();
    const before = ds.db.allIncidents().length;
    for (const url of make(ds)) {
      const { status, type } = await getJson(url);
      expect([url.split('?')[0], status, type]).toEqual([
        url.split('?')[0],
        401,
        'application/json; charset=utf-8',
      ]);
    }
    expect(ds.db.allIncidents()).toHaveLength(before);
  });

  // Most rows edit a good URL with replace. If the text sought is no longer there, the URL stays
  // well formed and the row fails for want of a 400, so a change in the URL form shows here. Two
  // values sit just past a limit: 9223372036854775808 is 2^63, one more than a signed 64-bit
  // integer holds, and %C3 opens a two-byte UTF-8 sequence that has no second byte.
  it.each<[string, (u: ReturnType<typeof appUrls>, key: string) => string]>([
    ['brackets not encoded', (u) => u.open('').replace('param%5Bimei%5D', 'param[imei]')],
    [
      'parameters out of order',
      (u, k) => u.img('101').replace(/^(.*\?)(.*)&(api_key=.*)$/, '$1$3&$2'),
    ],
    ['a field missing from the list', (u) => u.open('').replace('%2Coff_tim', '')],
    [
      'the fields of the other list',
      (u) => u.seg('101').replace(FOLLOW_UP_FIELDS, INCIDENT_FIELDS),
    ],
    ['an identifier that is not an integer', (u) => u.seg('1.0')],
    ['an identifier beyond 64 bits', (u) => u.img('9223372036854775808')],
    ['a bad percent escape', (u) => u.open('x').replace('imei%5D=x', 'imei%5D=%G1')],
    ['bytes that are not UTF-8', (u) => u.open('x').replace('imei%5D=x', 'imei%5D=%C3')],
    ['a raw comma in a value', (u) => u.open('x').replace('imei%5D=x', 'imei%5D=a,b')],
    ['an extra parameter', (u, k) => u.cfg().replace(`api_key=${k}`, `x=1&api_key=${k}`)],
    ['a creation parameter missing', (u) => u.create({}).replace('param%5Bpob%5D=null&', '')],
    ['app_new other than 1', (u) => u.create({}).replace('app_new%5D=1', 'app_new%5D=2')],
    ['a parameter without "="', (u, k) => u.cfg().replace('?', '?flag&')],
  ])('answers a query with %s: 400', async (_, make) => {
    const ds = devstack();
    const before = ds.db.allIncidents().length;
    const { status, body } = await getJson(make(appUrls(ds), ds.apiKey));
    expect(status).toBe(400);
    // The message is checked as well, so that a 400 given for some other reason does not pass.
    expect(body.error.message).toMatch(/^Malformed query/);
    expect(ds.db.allIncidents()).toHaveLength(before);
  });

  it('answers 404 for an unknown request and 405 for another method, key checked first', async () => {
    const ds = devstack();
    const root = `${ds.backOfficeOrigin}api/vBase_Usuarios_dat_dat/v1/`;
    expect((await getJson(`${root}_process/nope?api_key=${ds.apiKey}`)).status).toBe(404);
    // The same unknown request with a wrong key gives 401, not 404: a caller without the key does
    // not learn which requests exist.
    expect((await getJson(`${root}_process/nope?api_key=x`)).status).toBe(401);
    // Ordinary objects inherit a member called constructor, so a plain lookup of the name in a
    // table of requests would find something.
    expect((await getJson(`${root}constructor?api_key=${ds.apiKey}`)).status).toBe(404);
    const post = await fetch(appUrls(ds).cfg(), { method: 'POST' });
    expect(post.status).toBe(405);
  });
});

describe('a report created by the app', () => {
  // The text in obs holds characters that would cut or alter a query if left unencoded (&, =, #,
  // quotes, <) and letters outside ASCII. It must come back unchanged.
  const input: CreationInput = {
    avi: 'true',
    ciu: 'Peralbaix',
    cp: 'AD900',
    dir: 'Carrer de la Font',
    id_push: 'devstack-token',
    imei: 'web-device',
    img_num_imp: '2',
    lat: '42.4612',
    lon: '1.4893',
    num_apr: '12',
    obs: 'Clot & brossa = perill #3, a l’àrea "nova" <b>',
    pai: 'Andorra',
    pob: 'Peralbaix',
    tfn: '+376 612 345',
  };

  // Keeps the helper's list in step with the app's own. The order counts too, as the back office
  // refuses parameters out of order.
  it("is asked for with the app's parameters, in the app's order", () => {
    expect(CREATION_INPUTS).toEqual(NOVA_INCIDENCIA_PARAMS);
  });

  it('is stored with every parameter, listed as open with its values and photos', async () => {
    const ds = devstack();
    const urls = appUrls(ds);
    const year = new Date().getFullYear();
    // Three files all named .jpg but with different contents: the start of a JPEG, a PNG, and
    // FAKE_JPEG, which must not be served as a picture.
    const pictures: [string, Buffer][] = [
      [`/fotos/${year}/inc_ciu_1700000000001.jpg`, jpegHead()],
      [
        `/fotos/${year}/inc_ciu_1700000000002.jpg`,
        readFileSync(`${ds.dataDir}/photos/seed-clot.png`),
      ],
      [`/fotos/${year}/inc_ciu_1700000000003.jpg`, FAKE_JPEG],
    ];
    await sftpUpload(ds, pictures);
    // The list begins with a comma and has bare names, without the year's folder. The empty item
    // before the first comma must not count as a photo.
    const img = ',inc_ciu_1700000000001.jpg,inc_ciu_1700000000002.jpg,inc_ciu_1700000000003.jpg';
    const created = await getJson(urls.create({ ...input, img }));
    expect(created.status).toBe(200);

    const open = (await getJson(urls.open('web-device'))).body.inc_del_ciu;
    expect(open).toHaveLength(1);
    const inc = open[0];
    expectRecordForm(inc, incidentMembers);
    // The record has types where the query had texts: avi 'true' becomes true and img_num_imp '2'
    // becomes 2, while lat, lon and num_apr stay strings. The parameter tfn is listed as tfn_con.
    expect(inc).toMatchObject({
      avi: true,
      ciu: 'Peralbaix',
      cp: 'AD900',
      dir: 'Carrer de la Font',
      id_push: 'devstack-token',
      imei: 'web-device',
      img,
      img_num_imp: 2,
      lat: '42.4612',
      lon: '1.4893',
      num_apr: '12',
      obs: input.obs,
      pai: 'Andorra',
      pob: 'Peralbaix',
      tfn_con: '+376 612 345',
      cer: false,
    });
    // The request is kept apart from the record, as the texts that were sent, so avi is still
    // 'true' here.
    expect(ds.db.creationRequest(BigInt(inc.id))).toEqual({ app_new: '1', ...input, img });

    const photos = (await getJson(urls.img(String(inc.id)))).body;
    // Three names were sent with an img_num_imp of 2: the count follows the photos, not that
    // parameter.
    expect(photos.count).toBe(3);
    const served = await Promise.all(
      photos.IMG_INC.map(async ({ IMG_URL }: { IMG_URL: string }) => {
        const r = await fetch(IMG_URL);
        const h = (name: string) => r.headers.get(name);
        return [h('content-type'), h('x-content-type-options'), Buffer.from(await r.arrayBuffer())];
      }),
    );
    // The bytes decide the type, the header's signature alone does not; and
    // no browser is to guess another from the rest.
    expect(served).toEqual([
      ['image/jpeg', 'nosniff', pictures[0]![1]],
      ['image/png', 'nosniff', pictures[1]![1]],
      ['application/octet-stream', 'nosniff', FAKE_JPEG],
    ]);
  });

  it('takes a request line of 8 KiB and refuses a longer one with 414, as servers in front of a back office do', async () => {
    const ds = devstack();
    // Rebuilds the request line as it travels, with the method, the version and the closing CR LF,
    // since all of it counts towards the limit.
    const line = (url: string) => `GET ${new URL(url).pathname}${new URL(url).search} HTTP/1.1\r\n`;
    const create = (imei: string, obs: string) => appUrls(ds).create({ imei, obs });
    const pad = 8 * 1024 - line(create('fits-8k', '')).length;
    const fits = 'a'.repeat(pad);
    expect(line(create('fits-8k', fits))).toHaveLength(8 * 1024);
    expect((await getJson(create('fits-8k', fits))).status).toBe(200);
    const refused = await getJson(create('over-8k', `${fits}a`));
    expect(refused.status).toBe(414);
    expect((await getJson(appUrls(ds).open('fits-8k'))).body.inc_del_ciu[0].obs).toBe(fits);
    // The refusal must come before anything is stored.
    expect((await getJson(appUrls(ds).open('over-8k'))).body.inc_del_ciu).toEqual([]);
  });

  it('keeps absent values absent and refuses photo names that are paths', async () => {
    const ds = devstack();
    const urls = appUrls(ds);
    // The parameters left out travel as the text null and must be listed as JSON null, not as a
    // string. Seen from the photos folder, ../backoffice.sqlite would be the database itself. The
    // report is still accepted; its two names simply yield no photo.
    const created = await getJson(
      urls.create({ imei: 'sparse', img: ',../backoffice.sqlite,a/b.jpg' }),
    );
    expect(created.status).toBe(200);
    const [inc] = (await getJson(urls.open('sparse'))).body.inc_del_ciu;
    expect(inc).toMatchObject({
      lat: null,
      lon: null,
      num_apr: null,
      avi: null,
      img_num_imp: null,
    });
    expect(ds.db.photos('inc', BigInt(inc.id))).toEqual([]);
  });
});

describe('the preview helpers', () => {
  it('hands the browser a push token', async () => {
    const ds = devstack();
    const { status, body } = await getJson(`${ds.backOfficeOrigin}devstack/push-token`);
    expect(status).toBe(200);
    expect(body).toEqual({ token: ds.pushToken });
    expect(ds.pushToken).toMatch(/^devstack-[A-Za-z0-9]{22}$/);
  });

  // Loopback origins are allowed on whatever port; a private network address is refused like a
  // public one.
  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://example.org', false],
    ['http://192.168.1.5:8081', false],
  ])('answers CORS for origin %s: %p', async (origin, allowed) => {
    const ds = devstack();
    const preflight = await fetch(appUrls(ds).cfg(), {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(allowed ? 204 : 403);
    const res = await fetch(appUrls(ds).cfg(), { headers: { Origin: origin } });
    // Node's fetch does not enforce CORS, so the refused origin still gets an answer and the
    // missing header, read as null, can be checked.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  // Any loopback origin is allowed by default, so another local page must be
  // kept from the back-office page by the path alone: its form token is there.
  it.each<[string, boolean]>([
    ['', true],
    ['devstack/push-token', true],
    ['photos/424242', true],
    ['backoffice', false],
    ['backoffice/incidencies/101', false],
    ['backoffice/incidencies/101/seguiments?token=x', false],
    ['sftp-relay/sessions', false],
  ])('lets an allowed origin read /%s: %p', async (path, readable) => {
    // The origin is an allowed one in each row, so the path alone decides the outcome.
    const origin = 'http://127.0.0.1:8081';
    const url = `${devstack().backOfficeOrigin}${path}`;
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    // Reading the body to its end frees the connection; its content does not matter here.
    await preflight.arrayBuffer();
    const res = await fetch(url, { headers: { Origin: origin } });
    await res.arrayBuffer();
    // Statuses are left out on purpose of the check: the header is compared on both answers,
    // whether or not the path leads to something.
    for (const answer of [preflight, res]) {
      expect(answer.headers.get('access-control-allow-origin')).toBe(readable ? origin : null);
    }
  });

  it('serves the SFTP host key the app is configured with', () => {
    expect(devstack().sftpHostKey).toMatch(/^ssh-ed25519 [A-Za-z0-9+/]+=*$/);
  });
});
