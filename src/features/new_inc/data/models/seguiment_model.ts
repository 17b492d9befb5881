import type { JsonValue } from '@/core/json';
import { Seguiment } from '../../domain/entities/seguiment';
import {
  integerValue,
  optionalBooleanValue,
  optionalIntegerValue,
  optionalTextValue,
  plainObject,
} from './json_members';

const RECORD = 'SeguimentModel';

export class SeguimentModel extends Seguiment {
  /**
   * Reads one item of a follow-up answer. All twenty requested members are
   * checked, in the order they are requested, although only four are kept: an
   * answer with any of them of the wrong kind is not trusted at all.
   */
  static fromMap(obj: JsonValue): SeguimentModel {
    const o = plainObject(obj, RECORD);
    const id = integerValue(o.id, 'id', RECORD);
    optionalTextValue(o.name, 'name', RECORD);
    const obs = optionalTextValue(o.obs, 'obs', RECORD);
    optionalTextValue(o.img, 'img', RECORD);
    optionalIntegerValue(o.img_num_imp, 'img_num_imp', RECORD);
    const fch_alt = optionalTextValue(o.fch_alt, 'fch_alt', RECORD);
    optionalBooleanValue(o.pri, 'pri', RECORD);
    optionalBooleanValue(o.img_imp_ok, 'img_imp_ok', RECORD);
    optionalBooleanValue(o.ret, 'ret', RECORD);
    const est_inc_ciu_name = optionalTextValue(o['est_inc_ciu.name'], 'est_inc_ciu.name', RECORD);
    optionalIntegerValue(o.inc_del_ciu, 'inc_del_ciu', RECORD);
    optionalTextValue(o.dep_pr, 'dep_pr', RECORD);
    optionalIntegerValue(o.cfg_inc_ciu, 'cfg_inc_ciu', RECORD);
    optionalIntegerValue(o.alt_usr, 'alt_usr', RECORD);
    optionalIntegerValue(o.mod_usr, 'mod_usr', RECORD);
    optionalTextValue(o.alt_tim, 'alt_tim', RECORD);
    optionalTextValue(o.mod_tim, 'mod_tim', RECORD);
    optionalBooleanValue(o.off, 'off', RECORD);
    optionalIntegerValue(o.off_usr, 'off_usr', RECORD);
    optionalTextValue(o.off_tim, 'off_tim', RECORD);
    return new SeguimentModel({ id, obs, fch_alt, est_inc_ciu_name });
  }
}
