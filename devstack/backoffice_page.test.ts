/*
 * Drives the back-office pages of a running devstack over HTTP, as a browser would, and checks the
 * effects through the JSON API that the app reads. A typical test creates a report through that
 * API, loads its page, takes the form token out of the HTML and posts a form with it. The first
 * group shares one server, so its tests keep apart by giving their reports different imeis. The
 * paging group has a second server, filled once with dated incidents, and follows the links from
 * page to page. Both servers run without SFTP, since photos arrive here inside the posted forms.
 */
import { request } from 'node:http';
import { connect } from 'node:net';

import { FORM_LIMIT, PAGE_SIZE } from './backoffice_page';
import { renderScene } from './pictures';
import { appUrls, devstackPerFile, FAKE_JPEG, getJson, jpegHead } from './test_helpers';

const devstack = devstackPerFile({ sftp: false });

async function pageText(path: string): Promise<{ status: number; html: string }> {
  const res = await fetch(`${devstack().backOfficeOrigin}${path}`);
  return { status: res.status, html: await res.text() };
}

/**
 * Reads the token from the first form on the page. The same token serves both actions: the closing
 * test uses it for tancar and then for seguiments. A page without a form makes the test fail here,
 * on the null match.
 */
function formToken(html: string): string {
  return /action="[^"]*\?token=([A-Za-z0-9]+)"/.exec(html)![1]!;
}

/**
 * Returns the first open incident listed for the imei, so a test that needs a particular report
 * must use an imei that no other test has used.
 */
async function createReport(imei: string, obs = 'Un clot'): Promise<string> {
  const urls = appUrls(devstack());
  await getJson(urls.create({ imei, obs, dir: 'Carrer de la Font' }));
  return String((await getJson(urls.open(imei))).body.inc_del_ciu[0].id);
}

/**
 * No leading slash: the origin it is appended to already ends in one, and answerToHeadAlone writes
 * its own.
 */
const postPath = (id: string, action: string, token: string) =>
  `backoffice/incidencies/${id}/${action}?token=${token}`;

/**
 * Redirects are not followed, so that the 303 of an accepted form and its location stay visible
 * instead of the page they lead to.
 */
async function post(id: string, action: 'seguiments' | 'tancar', form: FormData, token: string) {
  const res = await fetch(`${devstack().backOfficeOrigin}${postPath(id, action, token)}`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  return { status: res.status, location: res.headers.get('location'), html: await res.text() };
}

/**
 * The photos share one field name, and each is called .png whatever its bytes are, so the tests of
 * JPEGs and fakes show that the content decides and not the name.
 */
function followUpForm(fields: Record<string, string>, photos: Blob[] = []) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  photos.forEach((p, i) => form.append('photos', p, `foto${i}.png`));
  return form;
}

describe('the back-office page', () => {
  it('lists the incidents and links each to its page', async () => {
    const { status, html } = await pageText('backoffice');
    expect(status).toBe(200);
    expect(html).toContain('href="/backoffice/incidencies/101"');
    expect(html).toContain('Clot a la calçada');
    // "/" sends a person on to the list, in a few fixed bytes.
    const root = await pageText('');
    // The root answers 200 with a small page naming the list's address. An HTTP redirect would
    // have been followed by fetch, and the longer list would have come back instead.
    expect(root.status).toBe(200);
    expect(root.html).toContain('url=/backoffice"');
    expect(root.html.length).toBeLessThan(4096);
  });

  it('adds a follow-up entry with a photo that the app then reads', async () => {
    const id = await createReport('page-device');
    const { html } = await pageText(`backoffice/incidencies/${id}`);
    const png = renderScene('arreglat');
    const res = await post(
      id,
      'seguiments',
      followUpForm({ state: 'En curs', obs: 'La brigada hi va demà.' }, [
        new Blob([new Uint8Array(png)], { type: 'image/png' }),
      ]),
      formToken(html),
    );
    // A 303 sends the browser back to the report with a GET, so reloading that page does not post
    // the form again.
    expect([res.status, res.location]).toEqual([303, `/backoffice/incidencies/${id}`]);

    const urls = appUrls(devstack());
    const [entry] = (await getJson(urls.seg(id))).body.seg_inc_ciu;
    expect(entry).toMatchObject({ 'est_inc_ciu.name': 'En curs', obs: 'La brigada hi va demà.' });
    const photos = (await getJson(urls.imgSeg(String(entry.id)))).body;
    expect(photos.count).toBe(1);
    const bytes = Buffer.from(await (await fetch(photos.IMG_INC[0].IMG_URL)).arrayBuffer());
    expect(bytes.equals(png)).toBe(true);
    const [inc] = (await getJson(urls.open('page-device'))).body.inc_del_ciu;
    // The incident's own row must follow its entries: the state of the last one, their number, and
    // the identifier of the latest.
    expect(inc).toMatchObject({
      'est_inc_ciu.name': 'En curs',
      num_seg: 1,
      ult_seg_inc_ciu: entry.id,
    });
  });

  it('closes a report: it moves to the closed list with a last entry', async () => {
    const id = await createReport('closing-device');
    const { html } = await pageText(`backoffice/incidencies/${id}`);
    const res = await post(id, 'tancar', followUpForm({ obs: 'Reparat.' }), formToken(html));
    expect(res.status).toBe(303);
    const urls = appUrls(devstack());
    // The open and closed lists exclude each other, so the report has to leave this one as well as
    // appear in the other.
    expect((await getJson(urls.open('closing-device'))).body.inc_del_ciu).toEqual([]);
    const [inc] = (await getJson(urls.closed('closing-device'))).body.inc_del_ciu;
    expect(inc).toMatchObject({ cer: true, 'est_inc_ciu.name': 'Tancada' });
    expect(inc.fch_cie).toEqual(expect.any(String));
    const entries = (await getJson(urls.seg(id))).body.seg_inc_ciu;
    // The closing remark is kept as a follow-up entry; the form posted to tancar has no state, and
    // "Tancada" comes from the server.
    expect(entries.map((e: { obs: string }) => e.obs)).toEqual(['Reparat.']);
    // A closed report takes no more entries.
    const again = await post(
      id,
      'seguiments',
      followUpForm({ state: 'x', obs: 'y' }),
      formToken(html),
    );
    // The token still passes, or the status would be 403; the 400 therefore comes from the report
    // being closed.
    expect(again.status).toBe(400);
  });

  // Spaces alone count as no state, and 61 characters are already too many. The last row shows
  // that a form is taken or refused whole: one good photo does not get the entry stored when
  // another is bad.
  it.each<[string, Record<string, string>, Blob[]]>([
    ['no state', { state: '  ', obs: 'Observació' }, []],
    ['no observation', { state: 'En curs', obs: '' }, []],
    ['a state too long', { state: 'x'.repeat(61), obs: 'Observació' }, []],
    ['a photo that is not a picture', { state: 'En curs', obs: 'Obs' }, [new Blob(['<svg/>'])]],
    [
      'a fake JPEG: the signature, then a web page',
      { state: 'En curs', obs: 'Obs' },
      [new Blob([new Uint8Array(FAKE_JPEG)])],
    ],
    [
      'a good photo beside a fake one',
      { state: 'En curs', obs: 'Obs' },
      [new Blob([new Uint8Array(jpegHead())]), new Blob([new Uint8Array(FAKE_JPEG)])],
    ],
  ])('refuses a follow-up with %s and keeps what was typed', async (_, fields, photos) => {
    const id = await createReport('refusing-device');
    const { html } = await pageText(`backoffice/incidencies/${id}`);
    const res = await post(id, 'seguiments', followUpForm(fields, photos), formToken(html));
    expect(res.status).toBe(400);
    expect(res.html).toContain('class="error"');
    expect((await getJson(appUrls(devstack()).seg(id))).body.seg_inc_ciu).toEqual([]);
  });

  it('takes a JPEG photo', async () => {
    const id = await createReport('jpeg-device');
    const { html } = await pageText(`backoffice/incidencies/${id}`);
    // Only the head of a JPEG, with its dimensions, and no image data: the check on upload asks
    // for no more than that.
    const photo = new Blob([new Uint8Array(jpegHead(640, 480))]);
    const res = await post(
      id,
      'seguiments',
      followUpForm({ state: 'En curs', obs: 'Foto' }, [photo]),
      formToken(html),
    );
    expect(res.status).toBe(303);
  });

  it.each([
    ['a wrong token', 'x'.repeat(32)],
    ['no token', ''],
  ])('refuses a post with %s', async (_, token) => {
    const id = await createReport('token-device');
    const res = await post(id, 'seguiments', followUpForm({ state: 'a', obs: 'b' }), token);
    // The form itself is acceptable, so only the token can be the cause, and nothing may have been
    // stored.
    expect(res.status).toBe(403);
    expect((await getJson(appUrls(devstack()).seg(id))).body.seg_inc_ciu).toEqual([]);
  });

  /**
   * Sends a post's head announcing `length` bytes of body, and none of them:
   * an answer can only come from a check made before the body is read.
   */
  async function answerToHeadAlone(path: string, length: number): Promise<string> {
    const port = devstack().ports.backOffice;
    // A bare socket, because fetch would go on to send a body. If the server waited for the body,
    // no answer would come and the test would time out.
    const socket = connect(port, '127.0.0.1');
    try {
      socket.write(
        `POST /${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          'Content-Type: multipart/form-data; boundary=x\r\n' +
          `Content-Length: ${length}\r\n\r\n`,
      );
      let answer = '';
      for await (const chunk of socket) {
        // Latin-1 makes one character of each byte, so a chunk may end anywhere without spoiling
        // the text. The blank line closes the answer's head, whose first line is the status.
        answer += (chunk as Buffer).toString('latin1');
        if (answer.includes('\r\n\r\n')) return answer.split('\r\n')[0]!;
      }
      // Reached when the server closes the connection before a full head; the text received then
      // shows up in the failed expectation.
      return answer;
    } finally {
      // The announced body is never sent, so the connection has to be dropped here rather than
      // left waiting for it.
      socket.destroy();
    }
  }

  it('refuses a wrong token, and a body too large, before reading the body', async () => {
    const id = await createReport('head-device');
    const { html } = await pageText(`backoffice/incidencies/${id}`);
    const wrong = postPath(id, 'seguiments', 'x'.repeat(32));
    await expect(answerToHeadAlone(wrong, 60 * 1024 * 1024)).resolves.toBe(
      'HTTP/1.1 403 Forbidden',
    );
    const tooLarge = postPath(id, 'seguiments', formToken(html));
    // The token is right and the length is one byte over the limit, so the refusal can only be due
    // to the size.
    await expect(answerToHeadAlone(tooLarge, FORM_LIMIT + 1)).resolves.toBe(
      'HTTP/1.1 413 Payload Too Large',
    );
  });

  it('escapes what it shows', async () => {
    // Holds all five characters that matter in HTML text and attributes: the angle brackets, both
    // quotes and the ampersand.
    const evil = '<script>alert("x")</script>&<img src=x onerror=1>\'';
    const id = await createReport('escape-device', evil);
    const { html: before } = await pageText(`backoffice/incidencies/${id}`);
    await post(
      id,
      'seguiments',
      followUpForm({ state: '<b>Estat</b>', obs: evil }),
      formToken(before),
    );
    // The same values are shown in two places, the report's page and the list, and each has to
    // escape them.
    for (const path of [`backoffice/incidencies/${id}`, 'backoffice']) {
      const { html } = await pageText(path);
      expect(html).not.toContain('<script>');
      expect(html).not.toContain('<img src=x');
      expect(html).not.toContain('<b>Estat</b>');
    }
    const { html } = await pageText(`backoffice/incidencies/${id}`);
    expect(html).toContain(
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&lt;img src=x onerror=1&gt;&#39;',
    );
    // A refused form echoes the typed values escaped too.
    const refused = await post(
      id,
      'seguiments',
      followUpForm({ state: '"><script>', obs: '' }),
      formToken(html),
    );
    // Here the value sits inside an attribute, where an unescaped quote would end it and let the
    // rest become markup.
    expect(refused.html).toContain('value="&quot;&gt;&lt;script&gt;"');
  });

  // The 19 nines pass the photo path's pattern of 1 to 19 digits but exceed the largest signed
  // 64-bit integer, 9223372036854775807. Such an identifier must end as a plain 404, like one that
  // is merely unknown.
  it.each([
    ['backoffice/incidencies/999999', 404],
    ['backoffice/incidencies/abc', 404],
    ['backoffice/incidencies/9999999999999999999', 404],
    ['photos/9999999999999999999', 404],
    ['photos/424242', 404],
    ['backoffice/elsewhere', 404],
  ])('answers %s with %d', async (path, status) => {
    expect((await pageText(path)).status).toBe(status);
  });

  it('answers only requests addressed to this machine', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // The connection still goes to the devstack; only the Host header names another machine.
      const req = request(
        `${devstack().backOfficeOrigin}backoffice`,
        { headers: { Host: 'attacker.example:80' } },
        (res) => {
          // Discards the body, so that the response can finish and its socket is released.
          res.resume();
          resolve(res.statusCode!);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(403);
  });
});

describe('the list in pages', () => {
  // A server of its own: reports created by the tests above would otherwise mix with the pages
  // compared here.
  const ds = devstackPerFile({ sftp: false });
  const base = () => ds().pageUrl;
  // Keeps the order of the page and repeats too, so a second link to the same incident on one page
  // would count as a second showing.
  const shownIds = (html: string) =>
    [...html.matchAll(/href="\/backoffice\/incidencies\/([0-9]+)"/g)].map((m) => m[1]!);
  // Gives undefined when the page has no such link, which is how walk knows that it has reached
  // the end.
  const link = (html: string, rel: 'next' | 'prev') =>
    new RegExp(`href="([^"]+)" rel="${rel}"`).exec(html)?.[1];

  /** Follows the links of one kind from a page; gives each page's incidents. */
  async function walk(from: string, rel: 'next' | 'prev'): Promise<string[][]> {
    const pages: string[][] = [];
    let url: string | undefined = from;
    while (url !== undefined) {
      const html = await (await fetch(new URL(url, base()))).text();
      pages.push(shownIds(html));
      url = link(html, rel);
      // Stops links that lead round in a circle; the data set up below needs far fewer pages
      // unless it grows.
      if (pages.length > 20) throw new Error('the pages do not end');
    }
    return pages;
  }

  beforeAll(() => {
    // Beside the seeded ones: several reports a second (ties broken by
    // identifier) and one without a date, which comes last.
    ds().db.transaction(() => {
      // Two full pages and part of a third, even before the seeded incidents are counted.
      for (let i = 0; i < 2 * PAGE_SIZE + 7; i++) {
        // Three incidents share each minute: i = 0, 1 and 2 get 10:00, i = 3 gets 10:01. The
        // minutes stay below 60 only while i is under 180, so PAGE_SIZE can be 86 at most.
        const minute = String(Math.floor(i / 3)).padStart(2, '0');
        // Identifier and reference run in step: i = 42 gives 5042 and 2031/05042, which the search
        // test looks for, so the loop must reach at least that far.
        ds().db.insertIncident({
          id: 5000n + BigInt(i),
          name: `Informe ${i}`,
          imei: 'paged',
          inc_num: `2031/${String(5000 + i).padStart(5, '0')}`,
          fch_alt: `2031-01-01T10:${minute}:00`,
        });
      }
      ds().db.insertIncident({ id: 4999n, name: 'Sense data', imei: 'paged' });
    });
  });

  it('shows every incident once, newest first, forwards and back', async () => {
    const expected = ds()
      .db.allIncidents()
      .map((r) => String(r.id));
    const forwards = await walk(ds().pageUrl, 'next');
    // Comparing the joined pages with the full list catches an incident shown twice, left out or
    // out of order at a page boundary.
    expect(forwards.flat()).toEqual(expected);
    expect(forwards.slice(0, -1).every((p) => p.length === PAGE_SIZE)).toBe(true);
    expect(expected.at(-1)).toBe('4999');
    // From the last page back to the first, by the same pages.
    const lastPage = `/backoffice?abans=${forwards.at(-2)!.at(-1)}`;
    const backwards = await walk(lastPage, 'prev');
    // The cursor is the last incident of the page before the last, so the walk starts on the final
    // page. Its pages come last to first and are reversed, while inside each page the order is
    // still newest first.
    expect(backwards.reverse()).toEqual(forwards);
  });

  it.each([
    ['the reference as shown', '2031/05042', ['5042']],
    ['the reference without its zeros', ' 2031/5042 ', ['5042']],
    ['the identifier', '5042', ['5042']],
    ['an unknown reference', '2031/99999', []],
    ['a text that is no reference', '"><b>', []],
  ])('finds incidents by %s', async (_, ref, ids) => {
    // Encoded because the references hold slashes, spaces and quotes. The spaces around the second
    // one must still reach the server, which has to ignore them.
    const html = await (await fetch(`${base()}?ref=${encodeURIComponent(ref)}`)).text();
    expect(shownIds(html)).toEqual(ids);
    if (ids.length === 0) expect(html).toContain('No hi ha cap incidència amb la referència');
    // The searched text is repeated in the answer, so the last row checks that it comes back
    // escaped.
    expect(html).not.toContain('<b>');
  });

  it('answers a cursor that names no incident with an empty page', async () => {
    const html = await (await fetch(`${base()}?abans=123456789`)).text();
    // An unknown cursor gives no position in the list; the page stays empty rather than starting
    // again from the newest.
    expect(shownIds(html)).toEqual([]);
  });
});
