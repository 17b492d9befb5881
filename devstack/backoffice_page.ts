// The back-office page: a person of the council sees the reports, adds a
// follow-up entry (state, observation, photos) to one, or closes it. Plain
// HTML forms; every value shown is escaped, every input checked.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { BackOfficeDb } from './db';
import { readForm, type Form, type FormLimits } from './form_reader';
import { HttpError, lingerThenClose, sameSecret, sendText } from './http';
import type { PhotoStore } from './photos';
import { imageType } from './pictures';
import { idInPath } from './query';
import { incidentFields, type Row } from './records';

export interface PageContext {
  readonly db: BackOfficeDb;
  readonly photos: PhotoStore;
  /** Sent in every form and checked on every post, so no other site can post here. */
  readonly formToken: string;
}

export const PAGE_PATH = '/backoffice';
export const STATE_SUGGESTIONS = ['Rebuda', 'En curs', 'Pendent de material', 'Resolta'];
export const LIMITS = { state: 60, obs: 2000, photos: 6, photoBytes: 10 * 1024 * 1024 };

const HTML_TYPE = 'text/html; charset=utf-8';
const CSP =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; " +
  "frame-ancestors 'none'; base-uri 'none'";

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const e = escapeHtml;

/** A stored date as people read it: "2026-12-19 10:04". */
const when = (value: unknown) =>
  e(
    String(value ?? '')
      .replace('T', ' ')
      .slice(0, 16),
  );

function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="ca">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)}</title>${head}
<style>
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 60rem; padding: 1rem; color: #1d2a33; }
  h1 { font-size: 1.5rem; } h2 { font-size: 1.2rem; margin-top: 2rem; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: .35rem .5rem; border-bottom: 1px solid #d5dde3; vertical-align: top; }
  .closed { color: #5b6770; }
  .error { background: #fde8e6; border: 1px solid #c62828; padding: .5rem 1rem; }
  .photos img { max-height: 9rem; margin: .25rem; border: 1px solid #d5dde3; }
  form { border: 1px solid #d5dde3; padding: 1rem; margin-top: 1rem; }
  label { display: block; margin-top: .75rem; font-weight: 600; }
  input[type=text], textarea { width: 100%; box-sizing: border-box; font: inherit; padding: .4rem; }
  button { display: block; margin-top: 1rem; font: inherit; padding: .4rem 1rem; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: .2rem 1rem; }
  dt { font-weight: 600; } dd { margin: 0; }
  form.search { display: flex; flex-wrap: wrap; gap: .5rem; align-items: center; border: 0; padding: 0; }
  form.search label, form.search button { margin: 0; }
  input[type=search] { font: inherit; padding: .4rem; }
  nav.pages { display: flex; justify-content: space-between; margin-top: 1rem; }
</style>
</head>
<body>
${body}
</body>
</html>`;
}

function photoStrip(ctx: PageContext, owner: 'inc' | 'seg', id: bigint): string {
  const shown = ctx.db.photos(owner, id).filter((p) => ctx.photos.file(p) !== undefined);
  if (shown.length === 0) return '<p>Sense fotos.</p>';
  return `<div class="photos">${shown
    .map((p) => `<a href="/photos/${p.id}"><img src="/photos/${p.id}" alt="Foto ${p.id}"></a>`)
    .join('')}</div>`;
}

// The members the list shows: reading all 48 of thousands of rows would take
// most of the page's time, and the app's reachability probe lands here.
const LIST_MEMBERS = [
  'id',
  'cer',
  'inc_num',
  'fch_alt',
  'name',
  'dir',
  'num_apr',
  'est_inc_ciu_name',
  'imei',
];

/** Reports per page of the list. */
export const PAGE_SIZE = 50;

/** A list page's address: a cursor ("abans" older than, "despres" newer than) or a search. */
function listQuery(query: string): { older?: bigint; newer?: bigint; ref?: string } {
  const params = new URLSearchParams(query);
  const id = (name: string) => {
    const v = params.get(name);
    return v !== null && /^[0-9]{1,19}$/.test(v) ? idInPath(v) : undefined;
  };
  const ref = params.get('ref')?.trim();
  return { older: id('abans'), newer: id('despres'), ref: ref ? ref.slice(0, 40) : undefined };
}

function listPage(ctx: PageContext, query: string): string {
  const { older, newer, ref } = listQuery(query);
  const found =
    ref === undefined
      ? ctx.db.incidentPage(LIST_MEMBERS, PAGE_SIZE, older !== undefined ? { older } : { newer })
      : {
          rows: ctx.db.incidentsByReference(LIST_MEMBERS, ref, PAGE_SIZE),
          hasNewer: false,
          hasOlder: false,
        };
  const rows = found.rows
    .map(
      (r) => `<tr class="${r.cer ? 'closed' : ''}">
  <td><a href="${PAGE_PATH}/incidencies/${e(r.id)}">${e(r.inc_num ?? r.id)}</a></td>
  <td>${when(r.fch_alt)}</td><td>${e(r.name)}</td><td>${e(r.dir)} ${e(r.num_apr ?? '')}</td>
  <td>${e(r.est_inc_ciu_name)}</td><td>${r.cer ? 'Tancada' : 'Oberta'}</td>
  <td><code>${e(r.imei === '' ? '(navegador)' : r.imei)}</code></td>
</tr>`,
    )
    .join('\n');
  const first = found.rows[0]?.id;
  const last = found.rows.at(-1)?.id;
  const links = [
    found.hasNewer ? `<a href="${PAGE_PATH}?despres=${e(first)}" rel="prev">← Més recents</a>` : '',
    found.hasOlder ? `<a href="${PAGE_PATH}?abans=${e(last)}" rel="next">Més antigues →</a>` : '',
  ].filter((l) => l !== '');
  const empty =
    ref === undefined
      ? '<p>No hi ha cap incidència.</p>'
      : `<p>No hi ha cap incidència amb la referència «${e(ref)}».</p>`;
  return page(
    'Incidències — Comú de Peralbaix',
    `<h1>Incidències del Comú de Peralbaix</h1>
<form method="get" action="${PAGE_PATH}" role="search" class="search">
<label for="ref">Cerca per referència</label>
<input type="search" id="ref" name="ref" value="${e(ref)}" maxlength="40" placeholder="2026/00012">
<button type="submit">Cercar</button>
</form>
${ref === undefined ? '' : `<p><a href="${PAGE_PATH}">← Totes les incidències</a></p>`}
${
  found.rows.length === 0
    ? empty
    : `<table>
<thead><tr><th>Referència</th><th>Data</th><th>Nom</th><th>Adreça</th><th>Estat</th><th>Situació</th><th>Dispositiu</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`
}
${links.length > 0 ? `<nav aria-label="Pàgines" class="pages">${links.join(' ')}</nav>` : ''}`,
  );
}

/**
 * The server's root: a few fixed bytes that send a person on to the list.
 * The preview asks this address before its requests to learn whether the
 * back office is reachable, so it reads nothing from the database.
 */
const ROOT_PAGE = page(
  'Comú de Peralbaix',
  `<h1>Back office local del Comú de Peralbaix</h1>
<p><a href="${PAGE_PATH}">Incidències</a></p>`,
  `<meta http-equiv="refresh" content="0; url=${PAGE_PATH}">`,
);

interface FormState {
  readonly error?: string;
  readonly state?: string;
  readonly obs?: string;
}

function detailPage(ctx: PageContext, inc: Row, form: FormState = {}): string {
  const id = inc.id as bigint;
  const request = ctx.db.creationRequest(id);
  const entries = ctx.db
    .followUps(id)
    .map(
      (
        s,
      ) => `<li><p><strong>${e(s.est_inc_ciu_name)}</strong> · ${when(s.fch_alt)} · referència ${e(s.id)}</p>
<p>${e(s.obs)}</p>${photoStrip(ctx, 'seg', s.id as bigint)}</li>`,
    )
    .join('\n');
  // The token travels in the address, so a post is refused before its body is read.
  const action = (to: string) =>
    `${PAGE_PATH}/incidencies/${e(id)}/${to}?token=${encodeURIComponent(ctx.formToken)}`;
  const forms = inc.cer
    ? '<p>Aquesta incidència està tancada.</p>'
    : `<form method="post" action="${action('seguiments')}" enctype="multipart/form-data">
<h2>Afegir un seguiment</h2>
<label for="state">Estat</label>
<input type="text" id="state" name="state" list="states" required maxlength="${LIMITS.state}" value="${e(form.state)}">
<datalist id="states">${STATE_SUGGESTIONS.map((s) => `<option value="${e(s)}">`).join('')}</datalist>
<label for="obs">Observació</label>
<textarea id="obs" name="obs" rows="4" required maxlength="${LIMITS.obs}">${e(form.obs)}</textarea>
<label for="photos">Fotos (JPEG o PNG, opcionals)</label>
<input type="file" id="photos" name="photos" accept="image/jpeg,image/png" multiple>
<button type="submit">Afegir el seguiment</button>
</form>
<form method="post" action="${action('tancar')}">
<h2>Tancar la incidència</h2>
<label for="close-obs">Observació</label>
<textarea id="close-obs" name="obs" rows="2" maxlength="${LIMITS.obs}"></textarea>
<button type="submit">Tancar la incidència</button>
</form>`;
  const values = incidentFields
    .map((f) => `<dt>${e(f.key)}</dt><dd>${e(inc[f.column] ?? 'null')}</dd>`)
    .join('');
  const sent = request
    ? `<details><summary>Paràmetres de la petició de creació</summary><dl>${Object.entries(request)
        .map(([k, v]) => `<dt>${e(k)}</dt><dd>${e(v)}</dd>`)
        .join('')}</dl></details>`
    : '';
  return page(
    `Incidència ${String(inc.inc_num ?? id)}`,
    `<p><a href="${PAGE_PATH}">← Totes les incidències</a></p>
<h1>${e(inc.name)} <small>(${e(inc.inc_num ?? id)})</small></h1>
${form.error ? `<p class="error" role="alert">${e(form.error)}</p>` : ''}
<p>${e(inc.dir)} ${e(inc.num_apr ?? '')}, ${e(inc.cp)} ${e(inc.ciu)} · ${when(inc.fch_alt)} · estat: <strong>${e(inc.est_inc_ciu_name)}</strong></p>
<p>${e(inc.obs)}</p>
${photoStrip(ctx, 'inc', id)}
<h2>Seguiment</h2>
${entries ? `<ol>${entries}</ol>` : '<p>Encara no hi ha cap seguiment.</p>'}
${forms}
<h2>Dades</h2>
<details><summary>Tots els camps</summary><dl>${values}</dl></details>
${sent}`,
  );
}

/** The largest form body: the photos at their limit, and the text fields. */
export const FORM_LIMIT = LIMITS.photos * LIMITS.photoBytes + 1024 * 1024;

/**
 * The forms' shape, with room to spare: a follow-up is a state, an
 * observation and at most six photos (an empty file field still sends a
 * part); an observation of 2,000 characters is at most about 6,000 bytes of
 * UTF-8, and as much again for line ends.
 */
export const FORM_LIMITS: FormLimits = {
  totalBytes: FORM_LIMIT,
  parts: 16,
  fields: 8,
  fieldBytes: 16 * 1024,
  fileBytes: LIMITS.photoBytes,
  headerBytes: 8 * 1024,
};
/** An urlencoded form carries text fields only. */
export const URLENCODED_LIMIT = 64 * 1024;

/**
 * What can be judged of a post before its body: its token, its type and its
 * declared size. A refusal here is sent without reading the body, and the
 * connection closed rather than drained.
 */
function checkPostHead(
  ctx: PageContext,
  req: IncomingMessage,
  res: ServerResponse,
  query: string,
): void {
  const refuse = (status: number, message: string) => {
    res.setHeader('Connection', 'close');
    return new HttpError(status, message);
  };
  const token = new URLSearchParams(query).get('token') ?? undefined;
  if (!sameSecret(token, ctx.formToken)) {
    throw refuse(403, 'Form token missing or wrong; reload the page');
  }
  const type = req.headers['content-type'] ?? '';
  if (!/^(?:multipart\/form-data|application\/x-www-form-urlencoded)\b/i.test(type)) {
    throw refuse(415, 'Expected a form');
  }
  if (Number(req.headers['content-length'] ?? 0) > FORM_LIMIT) {
    throw refuse(413, 'Request body too large');
  }
}

function text(form: Form, name: string): string {
  return (form.text(name) ?? '').replace(/\r\n/g, '\n').trim();
}

class FormProblem extends Error {}

/** Checks the follow-up form; gives the photos' bytes with their extension. */
function checkFollowUp(form: Form): { state: string; obs: string; photos: [Buffer, string][] } {
  const state = text(form, 'state');
  const obs = text(form, 'obs');
  if (state === '' || state.length > LIMITS.state || /[\u0000-\u001f]/.test(state)) {
    throw new FormProblem(`Cal un estat d’entre 1 i ${LIMITS.state} caràcters, en una línia.`);
  }
  if (obs === '' || obs.length > LIMITS.obs) {
    throw new FormProblem(`Cal una observació d’entre 1 i ${LIMITS.obs} caràcters.`);
  }
  // A file field left empty still arrives as a nameless, empty part.
  const files = form.files('photos').filter((f) => f.size > 0 || f.name !== '');
  if (files.length > LIMITS.photos) throw new FormProblem(`Com a màxim ${LIMITS.photos} fotos.`);
  const photos: [Buffer, string][] = [];
  for (const { bytes } of files) {
    const type = bytes && imageType(bytes);
    if (bytes === undefined || type === undefined || bytes.length > LIMITS.photoBytes) {
      throw new FormProblem('Les fotos han de ser fitxers JPEG o PNG de com a màxim 10 MB.');
    }
    photos.push([bytes, type === 'image/png' ? 'png' : 'jpg']);
  }
  return { state, obs, photos };
}

function storePhotos(ctx: PageContext, photos: [Buffer, string][]): string[] {
  return photos.map(([bytes, ext]) => {
    const name = `bo-${Date.now()}-${randomBytes(6).toString('hex')}.${ext}`;
    writeFileSync(path.join(ctx.photos.storedDir, name), bytes);
    return name;
  });
}

function redirect(res: ServerResponse, to: string): void {
  res.writeHead(303, { Location: to, 'Content-Length': 0 });
  res.end();
}

function sendPage(res: ServerResponse, status: number, html: string): void {
  sendText(res, status, HTML_TYPE, html, {
    'Content-Security-Policy': CSP,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    // Not even a page's no-CORS load may bring these bytes into another site's process.
    'Cross-Origin-Resource-Policy': 'same-origin',
  });
}

/** Answers the page's routes; returns false for any other path. */
export async function handlePage(
  ctx: PageContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  const [pathname, query = ''] = (req.url ?? '/').split('?') as [string, string?];
  if (pathname === '/') {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Use GET');
    sendPage(res, 200, ROOT_PAGE);
    return true;
  }
  if (pathname !== PAGE_PATH && !pathname.startsWith(`${PAGE_PATH}/`)) return false;
  const m = /^\/backoffice(?:\/incidencies\/([0-9]{1,19})(?:\/(seguiments|tancar))?)?$/.exec(
    pathname,
  );
  const incId = m?.[1] === undefined ? undefined : idInPath(m[1]);
  const inc = incId === undefined ? undefined : ctx.db.incident(incId);
  const action = m?.[2];
  try {
    if (!m || (m[1] !== undefined && inc === undefined)) {
      throw new HttpError(404, 'No such page');
    }
    if (action === undefined) {
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Use GET');
      sendPage(res, 200, inc ? detailPage(ctx, inc) : listPage(ctx, query));
      return true;
    }
    if (req.method !== 'POST') throw new HttpError(405, 'Use POST');
    checkPostHead(ctx, req, res, query);
    const form = await readForm(req, FORM_LIMITS, URLENCODED_LIMIT).catch((err: unknown) => {
      // Refused mid-body: the rest is dropped, not parsed.
      if (err instanceof HttpError) lingerThenClose(req, res);
      throw err;
    });
    const id = inc!.id as bigint;
    try {
      if (inc!.cer) throw new FormProblem('Aquesta incidència ja està tancada.');
      if (action === 'seguiments') {
        const entry = checkFollowUp(form);
        ctx.db.addFollowUp(id, { ...entry, photos: storePhotos(ctx, entry.photos) });
      } else {
        const obs = text(form, 'obs') || 'Incidència tancada.';
        if (obs.length > LIMITS.obs) throw new FormProblem('L’observació és massa llarga.');
        ctx.db.closeIncident(id, obs);
      }
    } catch (problem) {
      if (!(problem instanceof FormProblem)) throw problem;
      const state = action === 'seguiments' ? text(form, 'state') : undefined;
      const obs = action === 'seguiments' ? text(form, 'obs') : undefined;
      sendPage(res, 400, detailPage(ctx, inc!, { error: problem.message, state, obs }));
      return true;
    }
    redirect(res, `${PAGE_PATH}/incidencies/${id}`);
  } catch (err) {
    if (!(err instanceof HttpError)) throw err;
    sendPage(
      res,
      err.status,
      page('Error', `<h1>${e(err.message)}</h1><p><a href="${PAGE_PATH}">Tornar</a></p>`),
    );
  }
  return true;
}
