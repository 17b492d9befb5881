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

function memberOf(kind: Kind, value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (kind === 'boolean') return BigInt(value as bigint | number) !== 0n;
  if (kind === 'integer') return BigInt(value as bigint | number);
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

/**
 * Compact JSON with bigints written as integers, so identifiers beyond 2^53
 * reach the app exactly. A list answer runs to megabytes, so the platform's
 * writer does the work; a name or text holding NUL could pass for a bigint
 * there, and is written by hand instead.
 */
export function writeJson(value: Json): string {
  let nul = false;
  const text = JSON.stringify(value, (key: string, v: unknown) => {
    if (key.includes('\0')) nul = true;
    if (typeof v === 'bigint') return `\0${v.toString()}`;
    if (typeof v === 'string' && v.includes('\0')) nul = true;
    return v;
  });
  return nul ? writeJsonByHand(value) : text.replace(BIGINT_TEXT, '$1');
}
