import type { JsonValue } from '../../../../core/json';
import { Seguiment } from '../../domain/entities/seguiment';
import { asObject, integer, optionalBoolean, optionalInteger, optionalText } from './json_members';

const RECORD = 'SeguimentModel';

export class SeguimentModel extends Seguiment {
  /**
   * Reads one item of a follow-up answer. All twenty requested members are
   * checked, in the order they are requested, although only four are kept: an
   * answer with any of them of the wrong kind is not trusted at all.
   */
  static fromMap(obj: JsonValue): SeguimentModel {
    const o = asObject(obj, RECORD);
    const id = integer(o, 'id', RECORD);
    optionalText(o, 'name', RECORD);
    const obs = optionalText(o, 'obs', RECORD);
    optionalText(o, 'img', RECORD);
    optionalInteger(o, 'img_num_imp', RECORD);
    const fch_alt = optionalText(o, 'fch_alt', RECORD);
    optionalBoolean(o, 'pri', RECORD);
    optionalBoolean(o, 'img_imp_ok', RECORD);
    optionalBoolean(o, 'ret', RECORD);
    const est_inc_ciu_name = optionalText(o, 'est_inc_ciu.name', RECORD);
    optionalInteger(o, 'inc_del_ciu', RECORD);
    optionalText(o, 'dep_pr', RECORD);
    optionalInteger(o, 'cfg_inc_ciu', RECORD);
    optionalInteger(o, 'alt_usr', RECORD);
    optionalInteger(o, 'mod_usr', RECORD);
    optionalText(o, 'alt_tim', RECORD);
    optionalText(o, 'mod_tim', RECORD);
    optionalBoolean(o, 'off', RECORD);
    optionalInteger(o, 'off_usr', RECORD);
    optionalText(o, 'off_tim', RECORD);
    return new SeguimentModel({ id, obs, fch_alt, est_inc_ciu_name });
  }
}
