import { request } from 'node:http';

import { renderScene } from './pictures';
import { appUrls, getJson, devstackPerFile } from './test_helpers';

const devstack = devstackPerFile({ sftp: false });

async function pageText(path: string): Promise<{ status: number; html: string }> {
  const res = await fetch(`${devstack().backOfficeOrigin}${path}`);
  return { status: res.status, html: await res.text() };
}

function formToken(html: string): string {
  return /name="token" value="([A-Za-z0-9]+)"/.exec(html)![1]!;
}

async function createReport(imei: string, obs = 'Un clot'): Promise<string> {
  const urls = appUrls(devstack());
  await getJson(urls.create({ imei, obs, dir: 'Carrer de la Font' }));
  return String((await getJson(urls.open(imei))).body.inc_del_ciu[0].id);
}

async function post(id: string, action: 'seguiments' | 'tancar', form: FormData) {
  const res = await fetch(`${devstack().backOfficeOrigin}backoffice/incidencies/${id}/${action}`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  return { status: res.status, location: res.headers.get('location'), html: await res.text() };
}

function followUpForm(token: string, fields: Record<string, string>, photos: Blob[] = []) {
  const form = new FormData();
  form.append('token', token);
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
    expect((await pageText('')).status).toBe(200); // "/" leads to the list
  });

  it('adds a follow-up entry with a photo that the app then reads', async () => {
    const id = await createReport('page-device');
    const { html } = await pageText(`backoffice/incidencies/${id}`);
    const png = renderScene('arreglat');
    const res = await post(
      id,
      'seguiments',
      followUpForm(formToken(html), { state: 'En curs', obs: 'La brigada hi va demà.' }, [
        new Blob([new Uint8Array(png)], { type: 'image/png' }),
      ]),
    );
    expect([res.status, res.location]).toEqual([303, `/backoffice/incidencies/${id}`]);

    const urls = appUrls(devstack());
    const [entry] = (await getJson(urls.seg(id))).body.seg_inc_ciu;
    expect(entry).toMatchObject({ 'est_inc_ciu.name': 'En curs', obs: 'La brigada hi va demà.' });
    const photos = (await getJson(urls.imgSeg(String(entry.id)))).body;
    expect(photos.count).toBe(1);
    const bytes = Buffer.from(await (await fetch(photos.IMG_INC[0].IMG_URL)).arrayBuffer());
    expect(bytes.equals(png)).toBe(true);
    const [inc] = (await getJson(urls.open('page-device'))).body.inc_del_ciu;
    expect(inc).toMatchObject({
      'est_inc_ciu.name': 'En curs',
      num_seg: 1,
      ult_seg_inc_ciu: entry.id,
    });
  });

  it('closes a report: it moves to the closed list with a last entry', async () => {
    const id = await createReport('closing-device');
    const { html } = await pageText(`backoffice/incidencies/${id}`);
    const res = await post(id, 'tancar', followUpForm(formToken(html), { obs: 'Reparat.' }));
    expect(res.status).toBe(303);
    const urls = appUrls(devstack());
    expect((await getJson(urls.open('closing-device'))).body.inc_del_ciu).toEqual([]);
    const [inc] = (await getJson(urls.closed('closing-device'))).body.inc_del_ciu;
    expect(inc).toMatchObject({ cer: true, 'est_inc_ciu.name': 'Tancada' });
    expect(inc.fch_cie).toEqual(expect.any(String));
    const entries = (await getJson(urls.seg(id))).body.seg_inc_ciu;
    expect(entries.map((e: { obs: string }) => e.obs)).toEqual(['Reparat.']);
    // A closed report takes no more entries.
    const again = await post(
      id,
      'seguiments',
      followUpForm(formToken(html), { state: 'x', obs: 'y' }),
    );
    expect(again.status).toBe(400);
  });

  it.each<[string, Record<string, string>, Blob[]]>([
    ['no state', { state: '  ', obs: 'Observació' }, []],
    ['no observation', { state: 'En curs', obs: '' }, []],
    ['a state too long', { state: 'x'.repeat(61), obs: 'Observació' }, []],
    ['a photo that is not a picture', { state: 'En curs', obs: 'Obs' }, [new Blob(['<svg/>'])]],
  ])('refuses a follow-up with %s and keeps what was typed', async (_, fields, photos) => {
    const id = await createReport('refusing-device');
    const { html } = await pageText(`backoffice/incidencies/${id}`);
    const res = await post(id, 'seguiments', followUpForm(formToken(html), fields, photos));
    expect(res.status).toBe(400);
    expect(res.html).toContain('class="error"');
    expect((await getJson(appUrls(devstack()).seg(id))).body.seg_inc_ciu).toEqual([]);
  });

  it('refuses a post without the page token', async () => {
    const id = await createReport('token-device');
    const res = await post(
      id,
      'seguiments',
      followUpForm('x'.repeat(32), { state: 'a', obs: 'b' }),
    );
    expect(res.status).toBe(403);
    expect((await getJson(appUrls(devstack()).seg(id))).body.seg_inc_ciu).toEqual([]);
  });

  it('escapes what it shows', async () => {
    const evil = '<script>alert("x")</script>&<img src=x onerror=1>\'';
    const id = await createReport('escape-device', evil);
    const { html: before } = await pageText(`backoffice/incidencies/${id}`);
    await post(
      id,
      'seguiments',
      followUpForm(formToken(before), { state: '<b>Estat</b>', obs: evil }),
    );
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
      followUpForm(formToken(html), { state: '"><script>', obs: '' }),
    );
    expect(refused.html).toContain('value="&quot;&gt;&lt;script&gt;"');
  });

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
      const req = request(
        `${devstack().backOfficeOrigin}backoffice`,
        { headers: { Host: 'attacker.example:80' } },
        (res) => {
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
