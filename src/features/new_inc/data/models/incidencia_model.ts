import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../../../core/json';
import { Incidencia } from '../../domain/entities/incidencia';
import { asObject, integer, optionalBoolean, optionalInteger, optionalText } from './json_members';

const RECORD = 'IncidenciaModel';

export class IncidenciaModel extends Incidencia {
  /**
   * Reads one incident object of a list answer. The 48 members are checked in
   * their fixed order (an object literal's values are evaluated in source
   * order); the first one of the wrong kind fails the whole reading with a
   * TypeError. A missing member counts as null; other members are ignored.
   */
  static fromMap(obj: JsonValue): IncidenciaModel {
    const o = asObject(obj, RECORD);
    return new IncidenciaModel({
      id: integer(o, 'id', RECORD),
      name: optionalText(o, 'name', RECORD),
      lat: optionalText(o, 'lat', RECORD),
      lon: optionalText(o, 'lon', RECORD),
      url_pos: optionalText(o, 'url_pos', RECORD),
      dir: optionalText(o, 'dir', RECORD),
      id_push: optionalText(o, 'id_push', RECORD),
      imei: optionalText(o, 'imei', RECORD),
      pai: optionalText(o, 'pai', RECORD),
      cp: optionalText(o, 'cp', RECORD),
      ciu: optionalText(o, 'ciu', RECORD),
      pob: optionalText(o, 'pob', RECORD),
      num_apr: optionalText(o, 'num_apr', RECORD),
      tfn_con: optionalText(o, 'tfn_con', RECORD),
      obs: optionalText(o, 'obs', RECORD),
      img: optionalText(o, 'img', RECORD),
      fch_alt: optionalText(o, 'fch_alt', RECORD),
      fch_cie: optionalText(o, 'fch_cie', RECORD),
      fch_cam: optionalText(o, 'fch_cam', RECORD),
      fec_alt: optionalText(o, 'fec_alt', RECORD),
      num_seg: optionalInteger(o, 'num_seg', RECORD),
      dia_des_ape: optionalText(o, 'dia_des_ape', RECORD),
      dia_ape_cie: optionalInteger(o, 'dia_ape_cie', RECORD),
      img_num_imp: optionalInteger(o, 'img_num_imp', RECORD),
      ctb: optionalInteger(o, 'ctb', RECORD),
      dia: optionalInteger(o, 'dia', RECORD),
      mes: optionalInteger(o, 'mes', RECORD),
      eje: optionalInteger(o, 'eje', RECORD),
      inc_num: optionalText(o, 'inc_num', RECORD),
      avi: optionalBoolean(o, 'avi', RECORD),
      cer: optionalBoolean(o, 'cer', RECORD),
      img_imp_ok: optionalBoolean(o, 'img_imp_ok', RECORD),
      ret: optionalBoolean(o, 'ret', RECORD),
      ciu_inc: optionalInteger(o, 'ciu_inc', RECORD),
      est_inc_ciu_name: optionalText(o, 'est_inc_ciu.name', RECORD),
      cat_inc_ciu: optionalInteger(o, 'cat_inc_ciu', RECORD),
      ult_seg_inc_ciu: optionalInteger(o, 'ult_seg_inc_ciu', RECORD),
      cfg_inc_ciu: optionalInteger(o, 'cfg_inc_ciu', RECORD),
      dep_pr: optionalText(o, 'dep_pr', RECORD),
      emp: optionalText(o, 'emp', RECORD),
      emp_div: optionalText(o, 'emp_div', RECORD),
      alt_usr: optionalInteger(o, 'alt_usr', RECORD),
      alt_tim: optionalText(o, 'alt_tim', RECORD),
      mod_usr: optionalInteger(o, 'mod_usr', RECORD),
      mod_tim: optionalText(o, 'mod_tim', RECORD),
      off: optionalBoolean(o, 'off', RECORD),
      off_usr: optionalInteger(o, 'off_usr', RECORD),
      off_tim: optionalText(o, 'off_tim', RECORD),
    });
  }

  /**
   * The record as a JSON object: all 48 wire keys, in their fixed order, null
   * for an absent field. The state name goes under "est_inc_ciu", which the
   * reader does not look at, so it does not survive a round trip.
   */
  toMap(): JsonObject {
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
  return IncidenciaModel.fromMap(parseJson(text));
}

/** The record's `toMap()` as compact JSON text. */
export function incidenciaModelToMap(record: IncidenciaModel): string {
  return stringifyJson(record.toMap());
}
