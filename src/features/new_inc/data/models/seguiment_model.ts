/*
 * Turns one parsed JSON item into a Seguiment entity, or throws a TypeError that names the first
 * member of the wrong kind. The item first passes through plainObject, and the members are then
 * tested one after another as plain properties. Only id must be present; elsewhere undefined and
 * null both pass. The record is built after the last check, so no partly checked entry gets out.
 */
import type { JsonValue } from '@/core/json';
import { Seguiment } from '../../domain/entities/seguiment';
import {
  INTEGER,
  isInt64,
  OPTIONAL_BOOLEAN,
  OPTIONAL_INTEGER,
  OPTIONAL_TEXT,
  plainObject,
  wrongKind,
} from './json_members';

const RECORD = 'SeguimentModel';

export class SeguimentModel extends Seguiment {
  /**
   * Reads one item of a follow-up answer. All twenty requested members are
   * checked, in the order they are requested, although only four are kept: an
   * answer with any of them of the wrong kind is not trusted at all.
   */
  static fromMap(obj: JsonValue): SeguimentModel {
    // Without this, a member missing from the item could be answered by something inherited.
    const o = plainObject(obj, RECORD);
    // Holds members that are checked and then dropped. Kept ones get their own constant, so that
    // the compiler still knows their type when the record is built.
    let v: JsonValue | undefined;
    const id = o.id;
    // wrongKind returns never, which is why id counts as a bigint from here on.
    if (!isInt64(id)) wrongKind(RECORD, 'id', INTEGER);
    if ((v = o.name) != null && typeof v !== 'string') wrongKind(RECORD, 'name', OPTIONAL_TEXT);
    const obs = o.obs;
    if (obs != null && typeof obs !== 'string') wrongKind(RECORD, 'obs', OPTIONAL_TEXT);
    if ((v = o.img) != null && typeof v !== 'string') wrongKind(RECORD, 'img', OPTIONAL_TEXT);
    if ((v = o.img_num_imp) != null && !isInt64(v))
      wrongKind(RECORD, 'img_num_imp', OPTIONAL_INTEGER);
    const fch_alt = o.fch_alt;
    if (fch_alt != null && typeof fch_alt !== 'string') wrongKind(RECORD, 'fch_alt', OPTIONAL_TEXT);
    if ((v = o.pri) != null && typeof v !== 'boolean') wrongKind(RECORD, 'pri', OPTIONAL_BOOLEAN);
    if ((v = o.img_imp_ok) != null && typeof v !== 'boolean')
      wrongKind(RECORD, 'img_imp_ok', OPTIONAL_BOOLEAN);
    if ((v = o.ret) != null && typeof v !== 'boolean') wrongKind(RECORD, 'ret', OPTIONAL_BOOLEAN);
    // The dot belongs to the key itself; a nested est_inc_ciu object is not looked into.
    const est_inc_ciu_name = o['est_inc_ciu.name'];
    if (est_inc_ciu_name != null && typeof est_inc_ciu_name !== 'string')
      wrongKind(RECORD, 'est_inc_ciu.name', OPTIONAL_TEXT);
    if ((v = o.inc_del_ciu) != null && !isInt64(v))
      wrongKind(RECORD, 'inc_del_ciu', OPTIONAL_INTEGER);
    if ((v = o.dep_pr) != null && typeof v !== 'string') wrongKind(RECORD, 'dep_pr', OPTIONAL_TEXT);
    if ((v = o.cfg_inc_ciu) != null && !isInt64(v))
      wrongKind(RECORD, 'cfg_inc_ciu', OPTIONAL_INTEGER);
    if ((v = o.alt_usr) != null && !isInt64(v)) wrongKind(RECORD, 'alt_usr', OPTIONAL_INTEGER);
    if ((v = o.mod_usr) != null && !isInt64(v)) wrongKind(RECORD, 'mod_usr', OPTIONAL_INTEGER);
    if ((v = o.alt_tim) != null && typeof v !== 'string')
      wrongKind(RECORD, 'alt_tim', OPTIONAL_TEXT);
    if ((v = o.mod_tim) != null && typeof v !== 'string')
      wrongKind(RECORD, 'mod_tim', OPTIONAL_TEXT);
    if ((v = o.off) != null && typeof v !== 'boolean') wrongKind(RECORD, 'off', OPTIONAL_BOOLEAN);
    if ((v = o.off_usr) != null && !isInt64(v)) wrongKind(RECORD, 'off_usr', OPTIONAL_INTEGER);
    if ((v = o.off_tim) != null && typeof v !== 'string')
      wrongKind(RECORD, 'off_tim', OPTIONAL_TEXT);
    // A null becomes undefined here, so "obs":null and a missing obs give equal records.
    return new SeguimentModel({
      id,
      obs: obs ?? undefined,
      fch_alt: fch_alt ?? undefined,
      est_inc_ciu_name: est_inc_ciu_name ?? undefined,
    });
  }
}
