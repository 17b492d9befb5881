// The wire forms of the back office's records: which members an answer
// carries, in which order and of which kind. The database columns bear the
// same names (with "est_inc_ciu.name" as est_inc_ciu_name), so one table
// drives the schema, the answers and the seeds.

export type Kind = 'integer' | 'text' | 'boolean';

export interface Field {
  /** The member's name in an answer. */
  readonly key: string;
  /** The database column that holds it. */
  readonly column: string;
  readonly kind: Kind;
}

function fields(table: string): readonly Field[] {
  return table
    .trim()
    .split(/\s+/)
    .map((entry) => {
      const [key, code] = entry.split(':') as [string, string];
      const kind: Kind = code === 'i' ? 'integer' : code === 'b' ? 'boolean' : 'text';
      return { key, column: key.replace('.', '_'), kind };
    });
}

/** The 48 members of an incident, as the incident lists carry them. */
export const incidentFields = fields(`
  id:i name:t lat:t lon:t url_pos:t dir:t id_push:t imei:t pai:t cp:t ciu:t pob:t
  num_apr:t tfn_con:t obs:t img:t fch_alt:t fch_cie:t fch_cam:t fec_alt:t num_seg:i
  dia_des_ape:t dia_ape_cie:i img_num_imp:i ctb:i dia:i mes:i eje:i inc_num:t avi:b
  cer:b img_imp_ok:b ret:b ciu_inc:i est_inc_ciu.name:t cat_inc_ciu:i
  ult_seg_inc_ciu:i cfg_inc_ciu:i dep_pr:t emp:t emp_div:t alt_usr:i alt_tim:t
  mod_usr:i mod_tim:t off:b off_usr:i off_tim:t
`);

/** The 20 members of a follow-up entry. */
export const followUpFields = fields(`
  id:i name:t obs:t img:t img_num_imp:i fch_alt:t pri:b img_imp_ok:b ret:b
  est_inc_ciu.name:t inc_del_ciu:i dep_pr:t cfg_inc_ciu:i alt_usr:i mod_usr:i
  alt_tim:t mod_tim:t off:b off_usr:i off_tim:t
`);

export type Row = Record<string, unknown>;
export type Json = null | boolean | string | bigint | number | Json[] | { [key: string]: Json };

/**
 * The answer object of one database row: every member present, in order,
 * null where the column is. Booleans are stored as 0 and 1.
 */
export function rowToJson(list: readonly Field[], row: Row): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const f of list) out[f.key] = memberOf(f.kind, row[f.column]);
  return out;
}

/** As rowToJson, for a row read as its values in the order of `list`. */
export function valuesToJson(
  list: readonly Field[],
  values: readonly unknown[],
): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  list.forEach((f, i) => (out[f.key] = memberOf(f.kind, values[i])));
  return out;
}

/** Integers JSON.stringify writes exactly from a number. */
const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function memberOf(kind: Kind, value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (kind === 'boolean') return BigInt(value as bigint | number) !== 0n;
  if (kind === 'integer') {
    // Held as a number where that is exact, so writing a list answer
    // handles only the few identifiers beyond 2^53 apart (see writeJson).
    const n = BigInt(value as bigint | number);
    return n <= SAFE && n >= -SAFE ? Number(n) : n;
  }
  return String(value);
}

/** The slow, plain writer: used only where the fast one could be misled. */
function writeJsonByHand(value: Json): string {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map(writeJsonByHand).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${writeJsonByHand(v)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

// A bigint goes through the platform's JSON.stringify as a text led by NUL,
// which it writes as this escape; the quotes around its digits are then cut.
const BIGINT_TEXT = /"\\u0000(-?[0-9]+)"/g;
const NUL_ESCAPE = '\\u0000';

const bigintProto = BigInt.prototype as unknown as { toJSON?: (this: bigint) => string };

/**
 * Compact JSON with bigints written as integers, so identifiers beyond 2^53
 * reach the app exactly. A list answer runs to megabytes, so the platform's
 * writer does the work, with no replacer (a call per member, most of a list
 * answer's time): only the bigints are handed to a toJSON of ours, there
 * just while it writes. A name or text holding NUL could pass for a bigint
 * there, which the count of escaped NULs shows; that value is written by
 * hand instead.
 */
export function writeJson(value: Json): string {
  let bigints = 0;
  bigintProto.toJSON = function () {
    bigints++;
    return `\0${this.toString()}`;
  };
  let text: string;
  try {
    text = JSON.stringify(value);
  } finally {
    delete bigintProto.toJSON;
  }
  let nuls = 0;
  for (let i = text.indexOf(NUL_ESCAPE); i >= 0; i = text.indexOf(NUL_ESCAPE, i + 1)) nuls++;
  if (nuls !== bigints) return writeJsonByHand(value);
  return bigints === 0 ? text : text.replace(BIGINT_TEXT, '$1');
}
