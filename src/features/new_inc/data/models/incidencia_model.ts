/*
 * Converts incident records between JSON and the Incidencia entity. Reading goes from text through
 * parseJson to fromMap, which checks the members one after another and builds the record only when
 * they have passed; writing goes through toMap to stringifyJson. Integers are bigints in both
 * directions, so 64-bit identifiers keep their exact digits. Absent fields are undefined in the
 * record and null in the JSON. A new field has to be added to the checks, the constructor argument
 * and toMap, and to the table in the cases file that the tests work from.
 */
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '@/core/json';
import { Incidencia } from '../../domain/entities/incidencia';
import {
  INTEGER,
  isInt64,
  OPTIONAL_BOOLEAN,
  OPTIONAL_INTEGER,
  OPTIONAL_TEXT,
  plainObject,
  wrongKind,
} from './json_members';

/**
 * Prefix of the error messages, as in: IncidenciaModel: member "id" must be a 64-bit integer.
 */
const RECORD = 'IncidenciaModel';

/**
 * Adds only the JSON conversion; the fields and the constructor, which takes one object of named
 * values, are inherited from Incidencia.
 */
export class IncidenciaModel extends Incidencia {
  /**
   * Reads one incident object of a list answer. The 48 members are checked in
   * their fixed order; the first one of the wrong kind fails the whole
   * reading with a TypeError. A missing member counts as null; other members
   * are ignored. Members are read as plain properties and each check is
   * written out in place: a list answer holds thousands of these.
   */
  static fromMap(obj: JsonValue): IncidenciaModel {
    // Refuses arrays, null and primitives, and makes the plain property reads below sound: an
    // inherited member, such as a "name" put on Object.prototype, would otherwise be read as if
    // the answer held it. A normally parsed object comes back as it is, without a copy.
    const o = plainObject(obj, RECORD);
    const id = o.id;
    // The only required member, so there is no null test: missing and null fail too. The JSON text
    // 5 is parsed to 5n and passes, while 5.0, "5" and 9223372036854775808, one above the 64-bit
    // maximum, are refused.
    if (!isInt64(id)) wrongKind(RECORD, 'id', INTEGER);
    const name = o.name;
    // The loose != null lets both null and undefined through, so an absent member is no error. An
    // empty string passes as a value. wrongKind throws, which is why the type is narrowed to text
    // or absent from here on; the other optional members follow the same pattern.
    if (name != null && typeof name !== 'string') wrongKind(RECORD, 'name', OPTIONAL_TEXT);
    const lat = o.lat;
    // The coordinates are accepted as text only: "42.46" passes, the JSON number 42.46 fails the
    // record.
    if (lat != null && typeof lat !== 'string') wrongKind(RECORD, 'lat', OPTIONAL_TEXT);
    const lon = o.lon;
    if (lon != null && typeof lon !== 'string') wrongKind(RECORD, 'lon', OPTIONAL_TEXT);
    const url_pos = o.url_pos;
    if (url_pos != null && typeof url_pos !== 'string') wrongKind(RECORD, 'url_pos', OPTIONAL_TEXT);
    const dir = o.dir;
    if (dir != null && typeof dir !== 'string') wrongKind(RECORD, 'dir', OPTIONAL_TEXT);
    const id_push = o.id_push;
    if (id_push != null && typeof id_push !== 'string') wrongKind(RECORD, 'id_push', OPTIONAL_TEXT);
    const imei = o.imei;
    if (imei != null && typeof imei !== 'string') wrongKind(RECORD, 'imei', OPTIONAL_TEXT);
    const pai = o.pai;
    if (pai != null && typeof pai !== 'string') wrongKind(RECORD, 'pai', OPTIONAL_TEXT);
    const cp = o.cp;
    if (cp != null && typeof cp !== 'string') wrongKind(RECORD, 'cp', OPTIONAL_TEXT);
    const ciu = o.ciu;
    if (ciu != null && typeof ciu !== 'string') wrongKind(RECORD, 'ciu', OPTIONAL_TEXT);
    const pob = o.pob;
    if (pob != null && typeof pob !== 'string') wrongKind(RECORD, 'pob', OPTIONAL_TEXT);
    const num_apr = o.num_apr;
    if (num_apr != null && typeof num_apr !== 'string') wrongKind(RECORD, 'num_apr', OPTIONAL_TEXT);
    const tfn_con = o.tfn_con;
    if (tfn_con != null && typeof tfn_con !== 'string') wrongKind(RECORD, 'tfn_con', OPTIONAL_TEXT);
    const obs = o.obs;
    if (obs != null && typeof obs !== 'string') wrongKind(RECORD, 'obs', OPTIONAL_TEXT);
    const img = o.img;
    if (img != null && typeof img !== 'string') wrongKind(RECORD, 'img', OPTIONAL_TEXT);
    const fch_alt = o.fch_alt;
    if (fch_alt != null && typeof fch_alt !== 'string') wrongKind(RECORD, 'fch_alt', OPTIONAL_TEXT);
    const fch_cie = o.fch_cie;
    if (fch_cie != null && typeof fch_cie !== 'string') wrongKind(RECORD, 'fch_cie', OPTIONAL_TEXT);
    const fch_cam = o.fch_cam;
    if (fch_cam != null && typeof fch_cam !== 'string') wrongKind(RECORD, 'fch_cam', OPTIONAL_TEXT);
    const fec_alt = o.fec_alt;
    if (fec_alt != null && typeof fec_alt !== 'string') wrongKind(RECORD, 'fec_alt', OPTIONAL_TEXT);
    const num_seg = o.num_seg;
    // Integers must be bigints within the signed 64-bit range: 3n passes, while "3" and the number
    // 3.0 are refused, with no conversion attempted.
    if (num_seg != null && !isInt64(num_seg)) wrongKind(RECORD, 'num_seg', OPTIONAL_INTEGER);
    // Text, unlike dia_ape_cie just below: "3" is accepted here and refused there, and 3 the other
    // way round.
    const dia_des_ape = o.dia_des_ape;
    if (dia_des_ape != null && typeof dia_des_ape !== 'string')
      wrongKind(RECORD, 'dia_des_ape', OPTIONAL_TEXT);
    const dia_ape_cie = o.dia_ape_cie;
    if (dia_ape_cie != null && !isInt64(dia_ape_cie))
      wrongKind(RECORD, 'dia_ape_cie', OPTIONAL_INTEGER);
    const img_num_imp = o.img_num_imp;
    if (img_num_imp != null && !isInt64(img_num_imp))
      wrongKind(RECORD, 'img_num_imp', OPTIONAL_INTEGER);
    const ctb = o.ctb;
    if (ctb != null && !isInt64(ctb)) wrongKind(RECORD, 'ctb', OPTIONAL_INTEGER);
    const dia = o.dia;
    if (dia != null && !isInt64(dia)) wrongKind(RECORD, 'dia', OPTIONAL_INTEGER);
    const mes = o.mes;
    if (mes != null && !isInt64(mes)) wrongKind(RECORD, 'mes', OPTIONAL_INTEGER);
    const eje = o.eje;
    if (eje != null && !isInt64(eje)) wrongKind(RECORD, 'eje', OPTIONAL_INTEGER);
    // Text between integer neighbours, so a bare number such as 12 fails here.
    const inc_num = o.inc_num;
    if (inc_num != null && typeof inc_num !== 'string') wrongKind(RECORD, 'inc_num', OPTIONAL_TEXT);
    const avi = o.avi;
    // Only true and false count; 0 and 1 are refused and not read as flags.
    if (avi != null && typeof avi !== 'boolean') wrongKind(RECORD, 'avi', OPTIONAL_BOOLEAN);
    const cer = o.cer;
    if (cer != null && typeof cer !== 'boolean') wrongKind(RECORD, 'cer', OPTIONAL_BOOLEAN);
    const img_imp_ok = o.img_imp_ok;
    if (img_imp_ok != null && typeof img_imp_ok !== 'boolean')
      wrongKind(RECORD, 'img_imp_ok', OPTIONAL_BOOLEAN);
    const ret = o.ret;
    if (ret != null && typeof ret !== 'boolean') wrongKind(RECORD, 'ret', OPTIONAL_BOOLEAN);
    const ciu_inc = o.ciu_inc;
    if (ciu_inc != null && !isInt64(ciu_inc)) wrongKind(RECORD, 'ciu_inc', OPTIONAL_INTEGER);
    // The dot is part of the key itself, hence the brackets: this reads one flat member, not
    // "name" inside an "est_inc_ciu" object. The error names this wire key, while the record's
    // field has an underscore in place of the dot.
    const est_inc_ciu_name = o['est_inc_ciu.name'];
    if (est_inc_ciu_name != null && typeof est_inc_ciu_name !== 'string')
      wrongKind(RECORD, 'est_inc_ciu.name', OPTIONAL_TEXT);
    const cat_inc_ciu = o.cat_inc_ciu;
    if (cat_inc_ciu != null && !isInt64(cat_inc_ciu))
      wrongKind(RECORD, 'cat_inc_ciu', OPTIONAL_INTEGER);
    const ult_seg_inc_ciu = o.ult_seg_inc_ciu;
    if (ult_seg_inc_ciu != null && !isInt64(ult_seg_inc_ciu))
      wrongKind(RECORD, 'ult_seg_inc_ciu', OPTIONAL_INTEGER);
    const cfg_inc_ciu = o.cfg_inc_ciu;
    if (cfg_inc_ciu != null && !isInt64(cfg_inc_ciu))
      wrongKind(RECORD, 'cfg_inc_ciu', OPTIONAL_INTEGER);
    const dep_pr = o.dep_pr;
    if (dep_pr != null && typeof dep_pr !== 'string') wrongKind(RECORD, 'dep_pr', OPTIONAL_TEXT);
    const emp = o.emp;
    if (emp != null && typeof emp !== 'string') wrongKind(RECORD, 'emp', OPTIONAL_TEXT);
    const emp_div = o.emp_div;
    if (emp_div != null && typeof emp_div !== 'string') wrongKind(RECORD, 'emp_div', OPTIONAL_TEXT);
    const alt_usr = o.alt_usr;
    if (alt_usr != null && !isInt64(alt_usr)) wrongKind(RECORD, 'alt_usr', OPTIONAL_INTEGER);
    const alt_tim = o.alt_tim;
    if (alt_tim != null && typeof alt_tim !== 'string') wrongKind(RECORD, 'alt_tim', OPTIONAL_TEXT);
    const mod_usr = o.mod_usr;
    if (mod_usr != null && !isInt64(mod_usr)) wrongKind(RECORD, 'mod_usr', OPTIONAL_INTEGER);
    const mod_tim = o.mod_tim;
    if (mod_tim != null && typeof mod_tim !== 'string') wrongKind(RECORD, 'mod_tim', OPTIONAL_TEXT);
    const off = o.off;
    if (off != null && typeof off !== 'boolean') wrongKind(RECORD, 'off', OPTIONAL_BOOLEAN);
    const off_usr = o.off_usr;
    if (off_usr != null && !isInt64(off_usr)) wrongKind(RECORD, 'off_usr', OPTIONAL_INTEGER);
    const off_tim = o.off_tim;
    if (off_tim != null && typeof off_tim !== 'string') wrongKind(RECORD, 'off_tim', OPTIONAL_TEXT);
    // Reached only when no check has thrown, so a half-read record never exists. ?? turns null
    // into undefined, the one form of absence in the record, and keeps 0n, false and the empty
    // string: a "ctb" of 0 stays 0n, where || would lose it.
    return new IncidenciaModel({
      id,
      name: name ?? undefined,
      lat: lat ?? undefined,
      lon: lon ?? undefined,
      url_pos: url_pos ?? undefined,
      dir: dir ?? undefined,
      id_push: id_push ?? undefined,
      imei: imei ?? undefined,
      pai: pai ?? undefined,
      cp: cp ?? undefined,
      ciu: ciu ?? undefined,
      pob: pob ?? undefined,
      num_apr: num_apr ?? undefined,
      tfn_con: tfn_con ?? undefined,
      obs: obs ?? undefined,
      img: img ?? undefined,
      fch_alt: fch_alt ?? undefined,
      fch_cie: fch_cie ?? undefined,
      fch_cam: fch_cam ?? undefined,
      fec_alt: fec_alt ?? undefined,
      num_seg: num_seg ?? undefined,
      dia_des_ape: dia_des_ape ?? undefined,
      dia_ape_cie: dia_ape_cie ?? undefined,
      img_num_imp: img_num_imp ?? undefined,
      ctb: ctb ?? undefined,
      dia: dia ?? undefined,
      mes: mes ?? undefined,
      eje: eje ?? undefined,
      inc_num: inc_num ?? undefined,
      avi: avi ?? undefined,
      cer: cer ?? undefined,
      img_imp_ok: img_imp_ok ?? undefined,
      ret: ret ?? undefined,
      ciu_inc: ciu_inc ?? undefined,
      est_inc_ciu_name: est_inc_ciu_name ?? undefined,
      cat_inc_ciu: cat_inc_ciu ?? undefined,
      ult_seg_inc_ciu: ult_seg_inc_ciu ?? undefined,
      cfg_inc_ciu: cfg_inc_ciu ?? undefined,
      dep_pr: dep_pr ?? undefined,
      emp: emp ?? undefined,
      emp_div: emp_div ?? undefined,
      alt_usr: alt_usr ?? undefined,
      alt_tim: alt_tim ?? undefined,
      mod_usr: mod_usr ?? undefined,
      mod_tim: mod_tim ?? undefined,
      off: off ?? undefined,
      off_usr: off_usr ?? undefined,
      off_tim: off_tim ?? undefined,
    });
  }

  /**
   * The record as a JSON object: all 48 wire keys, in their fixed order, null
   * for an absent field. The state name goes under "est_inc_ciu", which the
   * reader does not look at, so it does not survive a round trip.
   */
  toMap(): JsonObject {
    // The order of this literal is the order of the written keys. Each optional field falls back
    // to null so that its key is still written; id has no fallback because the reader guarantees
    // it. As ?? replaces only null and undefined, an "off" of false is written as false.
    return {
      id: this.id,
      name: this.name ?? null,
      lat: this.lat ?? null,
      lon: this.lon ?? null,
      url_pos: this.url_pos ?? null,
      dir: this.dir ?? null,
      id_push: this.id_push ?? null,
      imei: this.imei ?? null,
      pai: this.pai ?? null,
      cp: this.cp ?? null,
      ciu: this.ciu ?? null,
      pob: this.pob ?? null,
      num_apr: this.num_apr ?? null,
      tfn_con: this.tfn_con ?? null,
      obs: this.obs ?? null,
      img: this.img ?? null,
      fch_alt: this.fch_alt ?? null,
      fch_cie: this.fch_cie ?? null,
      fch_cam: this.fch_cam ?? null,
      fec_alt: this.fec_alt ?? null,
      num_seg: this.num_seg ?? null,
      dia_des_ape: this.dia_des_ape ?? null,
      dia_ape_cie: this.dia_ape_cie ?? null,
      img_num_imp: this.img_num_imp ?? null,
      ctb: this.ctb ?? null,
      dia: this.dia ?? null,
      mes: this.mes ?? null,
      eje: this.eje ?? null,
      inc_num: this.inc_num ?? null,
      avi: this.avi ?? null,
      cer: this.cer ?? null,
      img_imp_ok: this.img_imp_ok ?? null,
      ret: this.ret ?? null,
      ciu_inc: this.ciu_inc ?? null,
      est_inc_ciu: this.est_inc_ciu_name ?? null,
      cat_inc_ciu: this.cat_inc_ciu ?? null,
      ult_seg_inc_ciu: this.ult_seg_inc_ciu ?? null,
      cfg_inc_ciu: this.cfg_inc_ciu ?? null,
      dep_pr: this.dep_pr ?? null,
      emp: this.emp ?? null,
      emp_div: this.emp_div ?? null,
      alt_usr: this.alt_usr ?? null,
      alt_tim: this.alt_tim ?? null,
      mod_usr: this.mod_usr ?? null,
      mod_tim: this.mod_tim ?? null,
      off: this.off ?? null,
      off_usr: this.off_usr ?? null,
      off_tim: this.off_tim ?? null,
    };
  }
}

/** Reads JSON text whose root is an incident object. */
export function incidenciaModelFromMap(text: string): IncidenciaModel {
  // Malformed text fails in parseJson with a SyntaxError; well-formed text of the wrong shape
  // fails in fromMap with a TypeError. If a member is repeated, the last one counts.
  return IncidenciaModel.fromMap(parseJson(text));
}

/** The record's `toMap()` as compact JSON text. */
export function incidenciaModelToMap(record: IncidenciaModel): string {
  // The built-in JSON.stringify throws on bigints, which id always is, so the project's own writer
  // is needed here; it writes them as plain digits.
  return stringifyJson(record.toMap());
}
