import { member, type JsonValue } from '@/core/json';
import { parseIntegerText } from '@/core/validators/integer_text';
import { ServerCred } from '../../domain/entities/server_cred';
import { asObject, optionalText } from './json_members';

const RECORD = 'ServerCredModel';

export class ServerCredModel extends ServerCred {
  /**
   * Reads the upload configuration object. The port comes as text and is
   * required; the four other members are texts that may be missing or null.
   */
  static fromMap(obj: JsonValue): ServerCredModel {
    const o = asObject(obj, RECORD);
    const img_snd_loc = optionalText(o, 'img_snd_loc', RECORD);
    const srv_ftp = optionalText(o, 'srv_ftp', RECORD);
    const port = member(o, 'prt_ftp');
    const prt_ftp = typeof port === 'string' ? parseIntegerText(port) : undefined;
    if (prt_ftp === undefined) {
      throw new TypeError(`${RECORD}: member "prt_ftp" must be a string holding an integer`);
    }
    const usr_ftp = optionalText(o, 'usr_ftp', RECORD);
    const psw_ftp = optionalText(o, 'psw_ftp', RECORD);
    return new ServerCredModel({ img_snd_loc, srv_ftp, prt_ftp, usr_ftp, psw_ftp });
  }
}
