// The back office's database: incidents, their follow-up entries and the
// references of their photos, in SQLite. Integers are read as bigints so that
// identifiers keep every digit on their way to the app.
import Database from 'better-sqlite3';

import { NOVA_INCIDENCIA_PARAMS } from '../src/core/network/nova_incidencia_params';

import { followUpFields, incidentFields, type Field, type Row } from './records';

/** The creation request's parameters, in the order the app sends them. */
export const creationParams = ['app_new', ...NOVA_INCIDENCIA_PARAMS] as const;
export type CreationParams = Record<(typeof creationParams)[number], string>;

/**
 * Where a photo's bytes are: uploaded by the app over SFTP (found by name
 * under the upload folder) or stored by the devstack itself (seeds, photos
 * added on the back-office page).
 */
export type PhotoSource = 'sftp' | 'stored';
export interface Photo {
  readonly id: bigint;
  readonly source: PhotoSource;
  readonly name: string;
}

/** A file name that cannot leave the folder it is looked up in. */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/.test(name);
}

/** Identifiers of seeded records sit above this; new ones are numbered below it. */
const SEQUENCE_LIMIT = 1_000_000_000n;

function columnsSql(list: readonly Field[]): string {
  return list
    .filter((f) => f.key !== 'id')
    .map((f) => `"${f.column}" ${f.kind === 'text' ? 'TEXT' : 'INTEGER'}`)
    .join(', ');
}

/**
 * The back-office page's order, newest first: by date of creation, then by
 * identifier. An index on exactly this expression lets a page of the list be
 * read from the index alone, wherever in the list it is.
 */
const NEWEST = "coalesce(fch_alt, '')";

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS inc_del_ciu (id INTEGER PRIMARY KEY, ${columnsSql(incidentFields)});
  CREATE INDEX IF NOT EXISTS inc_del_ciu_imei ON inc_del_ciu (imei, cer);
  CREATE INDEX IF NOT EXISTS inc_del_ciu_newest ON inc_del_ciu (${NEWEST}, id);
  CREATE INDEX IF NOT EXISTS inc_del_ciu_inc_num ON inc_del_ciu (inc_num);
  CREATE TABLE IF NOT EXISTS alt_inc_del_ciu (
    inc_del_ciu INTEGER PRIMARY KEY REFERENCES inc_del_ciu (id),
    received_at TEXT NOT NULL,
    ${creationParams.map((p) => `"${p}" TEXT NOT NULL`).join(', ')}
  );
  CREATE TABLE IF NOT EXISTS seg_inc_ciu (id INTEGER PRIMARY KEY, ${columnsSql(followUpFields)});
  CREATE INDEX IF NOT EXISTS seg_inc_ciu_inc ON seg_inc_ciu (inc_del_ciu);
  CREATE TABLE IF NOT EXISTS photo (
    id INTEGER PRIMARY KEY,
    inc_del_ciu INTEGER REFERENCES inc_del_ciu (id),
    seg_inc_ciu INTEGER REFERENCES seg_inc_ciu (id),
    source TEXT NOT NULL CHECK (source IN ('sftp', 'stored')),
    name TEXT NOT NULL,
    CHECK ((inc_del_ciu IS NULL) <> (seg_inc_ciu IS NULL))
  );
`;

/** Local date and time without zone, as the back office writes its dates. */
export function timestamp(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/** The creation request writes an absent value as null. */
function given(value: string): string | null {
  return value === 'null' ? null : value;
}

function integerOrNull(value: string): bigint | null {
  return /^-?[0-9]{1,18}$/.test(value) ? BigInt(value) : null;
}

export interface NewFollowUp {
  readonly state: string;
  readonly obs: string;
  /** Names of photos already stored by the devstack. */
  readonly photos: readonly string[];
}

/** Where an incident stands in the page's order. */
interface OrderKey {
  readonly k: string;
  readonly id: bigint;
}

export class BackOfficeDb {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.defaultSafeIntegers(true);
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Changes whenever a row is written, through this connection or another:
   * what a kept answer is checked against.
   */
  version(): string {
    const changes = this.db.prepare('SELECT total_changes()').pluck().get() as bigint;
    const others = this.db.pragma('data_version', { simple: true }) as bigint;
    return `${changes}:${others}`;
  }

  isEmpty(): boolean {
    return this.db.prepare('SELECT count(*) FROM inc_del_ciu').pluck().get() === 0n;
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  private nextId(table: string): bigint {
    const max = this.db
      .prepare(`SELECT coalesce(max(id), 0) FROM ${table} WHERE id < ?`)
      .pluck()
      .get(SEQUENCE_LIMIT) as bigint;
    return max + 1n;
  }

  private insert(table: string, list: readonly Field[], values: Row): void {
    const cols = list.filter((f) => values[f.column] !== undefined);
    const sql =
      `INSERT INTO ${table} (${cols.map((f) => `"${f.column}"`).join(', ')}) ` +
      `VALUES (${cols.map((f) => `@${f.column}`).join(', ')})`;
    const bound: Row = {};
    for (const f of cols) {
      const v = values[f.column];
      bound[f.column] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
    }
    this.db.prepare(sql).run(bound);
  }

  /** Stores a seeded incident as given (identifier included). */
  insertIncident(values: Row & { id: bigint }): void {
    this.insert('inc_del_ciu', incidentFields, values);
  }

  insertFollowUp(values: Row & { id: bigint; inc_del_ciu: bigint }): void {
    this.insert('seg_inc_ciu', followUpFields, values);
  }

  addPhoto(owner: { inc?: bigint; seg?: bigint }, source: PhotoSource, name: string): void {
    this.db
      .prepare('INSERT INTO photo (inc_del_ciu, seg_inc_ciu, source, name) VALUES (?, ?, ?, ?)')
      .run(owner.inc ?? null, owner.seg ?? null, source, name);
  }

  /**
   * Stores a report as the app sent it: the parameters verbatim, and the
   * incident they make, linked to the photos named in "img".
   */
  createIncident(params: CreationParams, now: Date = new Date()): bigint {
    return this.transaction(() => {
      const id = this.nextId('inc_del_ciu');
      const when = timestamp(now);
      const avi = given(params.avi);
      this.insertIncident({
        id,
        name: 'Incidència a la via pública',
        lat: given(params.lat),
        lon: given(params.lon),
        dir: given(params.dir),
        id_push: given(params.id_push),
        imei: params.imei,
        pai: given(params.pai),
        cp: given(params.cp),
        ciu: given(params.ciu),
        pob: given(params.pob),
        num_apr: given(params.num_apr),
        tfn_con: given(params.tfn),
        obs: given(params.obs),
        img: given(params.img),
        fch_alt: when,
        fec_alt: when.slice(0, 10),
        num_seg: 0n,
        img_num_imp: integerOrNull(params.img_num_imp),
        dia: BigInt(now.getDate()),
        mes: BigInt(now.getMonth() + 1),
        eje: BigInt(now.getFullYear()),
        inc_num: `${now.getFullYear()}/${String(id).padStart(5, '0')}`,
        avi: avi === 'true' ? true : avi === 'false' ? false : null,
        cer: false,
        img_imp_ok: true,
        ret: false,
        est_inc_ciu_name: 'Rebuda',
        cfg_inc_ciu: 1n,
        alt_tim: when,
        off: false,
      });
      this.db
        .prepare(
          `INSERT INTO alt_inc_del_ciu (inc_del_ciu, received_at, ${creationParams
            .map((p) => `"${p}"`)
            .join(', ')}) VALUES (?, ?, ${creationParams.map(() => '?').join(', ')})`,
        )
        .run(id, when, ...creationParams.map((p) => params[p]));
      for (const name of params.img.split(',')) {
        if (isPlainFileName(name)) this.addPhoto({ inc: id }, 'sftp', name);
      }
      return id;
    });
  }

  /** The parameters of the creation request that made an incident. */
  creationRequest(id: bigint): CreationParams | undefined {
    const row = this.db
      .prepare(
        `SELECT ${creationParams.map((p) => `"${p}"`).join(', ')} FROM alt_inc_del_ciu WHERE inc_del_ciu = ?`,
      )
      .get(id);
    return row as CreationParams | undefined;
  }

  incidents(imei: string, closed: boolean): Row[] {
    return this.db
      .prepare(
        'SELECT * FROM inc_del_ciu WHERE imei = ? AND coalesce(cer, 0) = ? ORDER BY fch_alt DESC, id DESC',
      )
      .all(imei, closed ? 1 : 0) as Row[];
  }

  /**
   * The rows of `incidents`, each as its values of `columns` in that order:
   * a list answer may run to thousands of rows, and reading them without a
   * named member each takes half the time.
   */
  incidentValues(imei: string, closed: boolean, columns: readonly string[]): unknown[][] {
    return this.db
      .prepare(
        `SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM inc_del_ciu WHERE imei = ? AND coalesce(cer, 0) = ? ORDER BY fch_alt DESC, id DESC`,
      )
      .raw(true)
      .all(imei, closed ? 1 : 0) as unknown[][];
  }

  /** Every incident, newest first. */
  allIncidents(): Row[] {
    return this.db
      .prepare(`SELECT * FROM inc_del_ciu ORDER BY ${NEWEST} DESC, id DESC`)
      .all() as Row[];
  }

  /**
   * One page of every incident, newest first, with only `columns` of each:
   * the first `size` (no cursor), those just older than the incident `older`
   * (the next page) or just newer than `newer` (the previous one). Read
   * through the order's index, so a page costs the same however many
   * incidents there are. Gives, besides the rows, whether there are newer
   * and older ones beyond them.
   */
  incidentPage(
    columns: readonly string[],
    size: number,
    cursor: { older?: bigint; newer?: bigint } = {},
  ): { rows: Row[]; hasNewer: boolean; hasOlder: boolean } {
    const from = cursor.older ?? cursor.newer;
    if (from === undefined) {
      const rows = this.beyond(columns, 'older', undefined, size + 1);
      return { rows: rows.slice(0, size), hasNewer: false, hasOlder: rows.length > size };
    }
    const key = this.db
      .prepare(`SELECT ${NEWEST} AS k, id FROM inc_del_ciu WHERE id = ?`)
      .get(from) as OrderKey | undefined;
    if (key === undefined) return { rows: [], hasNewer: false, hasOlder: false };
    if (cursor.older !== undefined) {
      const rows = this.beyond(columns, 'older', key, size + 1);
      const hasNewer = this.beyond(['id'], 'newer', key, 1).length > 0;
      return { rows: rows.slice(0, size), hasNewer, hasOlder: rows.length > size };
    }
    const rows = this.beyond(columns, 'newer', key, size + 1);
    const hasOlder = this.beyond(['id'], 'older', key, 1).length > 0;
    return { rows: rows.slice(0, size).reverse(), hasNewer: rows.length > size, hasOlder };
  }

  /**
   * Up to `limit` incidents past `key` in one direction, nearest first. Two
   * searches of the order's index, the rows of the same date first: one
   * condition over both members of the key would make SQLite scan the index
   * from its end.
   */
  private beyond(
    columns: readonly string[],
    towards: 'older' | 'newer',
    key: OrderKey | undefined,
    limit: number,
  ): Row[] {
    const selected = columns.map((c) => `"${c}"`).join(', ');
    const [cmp, dir] = towards === 'older' ? ['<', 'DESC'] : ['>', 'ASC'];
    const order = `ORDER BY ${NEWEST} ${dir}, id ${dir} LIMIT ?`;
    if (key === undefined) {
      return this.db.prepare(`SELECT ${selected} FROM inc_del_ciu ${order}`).all(limit) as Row[];
    }
    const sameDate = this.db
      .prepare(
        `SELECT ${selected} FROM inc_del_ciu WHERE ${NEWEST} = ? AND id ${cmp} ? ORDER BY id ${dir} LIMIT ?`,
      )
      .all(key.k, key.id, limit) as Row[];
    if (sameDate.length >= limit) return sameDate;
    const rest = this.db
      .prepare(`SELECT ${selected} FROM inc_del_ciu WHERE ${NEWEST} ${cmp} ? ${order}`)
      .all(key.k, limit - sameDate.length) as Row[];
    return [...sameDate, ...rest];
  }

  /**
   * The incidents whose reference is `reference`: the number the page shows
   * ("2026/00012"; the number part may be written without its zeros) or the
   * identifier itself.
   */
  incidentsByReference(columns: readonly string[], reference: string, limit: number): Row[] {
    const selected = columns.map((c) => `"${c}"`).join(', ');
    const text = reference.trim();
    const numbered = /^([0-9]{1,6})\/([0-9]{1,19})$/.exec(text);
    const incNum = numbered
      ? `${numbered[1]}/${String(BigInt(numbered[2]!)).padStart(5, '0')}`
      : text;
    const id = /^[0-9]{1,19}$/.test(text) ? BigInt(text) : -1n;
    return this.db
      .prepare(
        `SELECT ${selected} FROM inc_del_ciu WHERE inc_num = ? OR id = ? ` +
          `ORDER BY ${NEWEST} DESC, id DESC LIMIT ?`,
      )
      .all(incNum, id, limit) as Row[];
  }

  incident(id: bigint): Row | undefined {
    return this.db.prepare('SELECT * FROM inc_del_ciu WHERE id = ?').get(id) as Row | undefined;
  }

  followUps(incId: bigint): Row[] {
    return this.db
      .prepare('SELECT * FROM seg_inc_ciu WHERE inc_del_ciu = ? ORDER BY fch_alt, id')
      .all(incId) as Row[];
  }

  photos(owner: 'inc' | 'seg', id: bigint): Photo[] {
    const column = owner === 'inc' ? 'inc_del_ciu' : 'seg_inc_ciu';
    return this.db
      .prepare(`SELECT id, source, name FROM photo WHERE ${column} = ? ORDER BY id`)
      .all(id) as Photo[];
  }

  photo(id: bigint): Photo | undefined {
    return this.db.prepare('SELECT id, source, name FROM photo WHERE id = ?').get(id) as
      Photo | undefined;
  }

  /** Records a follow-up entry and makes its state the incident's current one. */
  addFollowUp(incId: bigint, entry: NewFollowUp, now: Date = new Date()): bigint {
    return this.transaction(() => {
      const when = timestamp(now);
      const id = this.nextId('seg_inc_ciu');
      this.insertFollowUp({
        id,
        inc_del_ciu: incId,
        name: entry.state,
        obs: entry.obs,
        img: entry.photos.length > 0 ? entry.photos.map((n) => `,${n}`).join('') : null,
        img_num_imp: BigInt(entry.photos.length),
        fch_alt: when,
        pri: false,
        img_imp_ok: true,
        ret: false,
        est_inc_ciu_name: entry.state,
        cfg_inc_ciu: 1n,
        alt_usr: 1n,
        alt_tim: when,
        off: false,
      });
      for (const name of entry.photos) this.addPhoto({ seg: id }, 'stored', name);
      this.db
        .prepare(
          `UPDATE inc_del_ciu SET est_inc_ciu_name = ?, num_seg = coalesce(num_seg, 0) + 1,
             ult_seg_inc_ciu = ?, fch_cam = ?, mod_usr = 1, mod_tim = ? WHERE id = ?`,
        )
        .run(entry.state, id, when, when, incId);
      return id;
    });
  }

  /** Closes an incident with a last follow-up entry; it moves to the closed list. */
  closeIncident(incId: bigint, obs: string, now: Date = new Date()): void {
    this.transaction(() => {
      this.addFollowUp(incId, { state: 'Tancada', obs, photos: [] }, now);
      const opened = this.incident(incId)?.fch_alt;
      const days =
        typeof opened === 'string'
          ? BigInt(Math.max(0, Math.floor((now.getTime() - Date.parse(opened)) / 86_400_000)))
          : null;
      this.db
        .prepare('UPDATE inc_del_ciu SET cer = 1, fch_cie = ?, dia_ape_cie = ? WHERE id = ?')
        .run(timestamp(now), days, incId);
    });
  }
}
