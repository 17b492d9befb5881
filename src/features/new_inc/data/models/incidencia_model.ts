import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '@/core/json';
import { Incidencia } from '../../domain/entities/incidencia';
import {
  integerValue,
  optionalBooleanValue,
  optionalIntegerValue,
  optionalTextValue,
  plainObject,
} from './json_members';

const RECORD = 'IncidenciaModel';

export class IncidenciaModel extends Incidencia {
  /**
   * Reads one incident object of a list answer. The 48 members are checked in
   * their fixed order (an object literal's values are evaluated in source
   * order); the first one of the wrong kind fails the whole reading with a
   * TypeError. A missing member counts as null; other members are ignored.
   * One object literal, read by plain property reads: a list answer holds
   * thousands of these.
   */
  static fromMap(obj: JsonValue): IncidenciaModel {
    const o = plainObject(obj, RECORD);
    return new IncidenciaModel({
      id: integerValue(o.id, 'id', RECORD),
      name: optionalTextValue(o.name, 'name', RECORD),
      lat: optionalTextValue(o.lat, 'lat', RECORD),
      lon: optionalTextValue(o.lon, 'lon', RECORD),
      url_pos: optionalTextValue(o.url_pos, 'url_pos', RECORD),
      dir: optionalTextValue(o.dir, 'dir', RECORD),
      id_push: optionalTextValue(o.id_push, 'id_push', RECORD),
      imei: optionalTextValue(o.imei, 'imei', RECORD),
      pai: optionalTextValue(o.pai, 'pai', RECORD),
      cp: optionalTextValue(o.cp, 'cp', RECORD),
      ciu: optionalTextValue(o.ciu, 'ciu', RECORD),
      pob: optionalTextValue(o.pob, 'pob', RECORD),
      num_apr: optionalTextValue(o.num_apr, 'num_apr', RECORD),
      tfn_con: optionalTextValue(o.tfn_con, 'tfn_con', RECORD),
      obs: optionalTextValue(o.obs, 'obs', RECORD),
      img: optionalTextValue(o.img, 'img', RECORD),
      fch_alt: optionalTextValue(o.fch_alt, 'fch_alt', RECORD),
      fch_cie: optionalTextValue(o.fch_cie, 'fch_cie', RECORD),
      fch_cam: optionalTextValue(o.fch_cam, 'fch_cam', RECORD),
      fec_alt: optionalTextValue(o.fec_alt, 'fec_alt', RECORD),
      num_seg: optionalIntegerValue(o.num_seg, 'num_seg', RECORD),
      dia_des_ape: optionalTextValue(o.dia_des_ape, 'dia_des_ape', RECORD),
      dia_ape_cie: optionalIntegerValue(o.dia_ape_cie, 'dia_ape_cie', RECORD),
      img_num_imp: optionalIntegerValue(o.img_num_imp, 'img_num_imp', RECORD),
      ctb: optionalIntegerValue(o.ctb, 'ctb', RECORD),
      dia: optionalIntegerValue(o.dia, 'dia', RECORD),
      mes: optionalIntegerValue(o.mes, 'mes', RECORD),
      eje: optionalIntegerValue(o.eje, 'eje', RECORD),
      inc_num: optionalTextValue(o.inc_num, 'inc_num', RECORD),
      avi: optionalBooleanValue(o.avi, 'avi', RECORD),
      cer: optionalBooleanValue(o.cer, 'cer', RECORD),
      img_imp_ok: optionalBooleanValue(o.img_imp_ok, 'img_imp_ok', RECORD),
      ret: optionalBooleanValue(o.ret, 'ret', RECORD),
      ciu_inc: optionalIntegerValue(o.ciu_inc, 'ciu_inc', RECORD),
      est_inc_ciu_name: optionalTextValue(o['est_inc_ciu.name'], 'est_inc_ciu.name', RECORD),
      cat_inc_ciu: optionalIntegerValue(o.cat_inc_ciu, 'cat_inc_ciu', RECORD),
      ult_seg_inc_ciu: optionalIntegerValue(o.ult_seg_inc_ciu, 'ult_seg_inc_ciu', RECORD),
      cfg_inc_ciu: optionalIntegerValue(o.cfg_inc_ciu, 'cfg_inc_ciu', RECORD),
      dep_pr: optionalTextValue(o.dep_pr, 'dep_pr', RECORD),
      emp: optionalTextValue(o.emp, 'emp', RECORD),
      emp_div: optionalTextValue(o.emp_div, 'emp_div', RECORD),
      alt_usr: optionalIntegerValue(o.alt_usr, 'alt_usr', RECORD),
      alt_tim: optionalTextValue(o.alt_tim, 'alt_tim', RECORD),
      mod_usr: optionalIntegerValue(o.mod_usr, 'mod_usr', RECORD),
      mod_tim: optionalTextValue(o.mod_tim, 'mod_tim', RECORD),
      off: optionalBooleanValue(o.off, 'off', RECORD),
      off_usr: optionalIntegerValue(o.off_usr, 'off_usr', RECORD),
      off_tim: optionalTextValue(o.off_tim, 'off_tim', RECORD),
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
