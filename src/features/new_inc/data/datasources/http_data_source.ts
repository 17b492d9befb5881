import { log } from '@/core/log';
import { describeFailure, getAnswer, readAnswer, rootObject } from '@/core/network/answers';
import { declaredText, decodeUtf8 } from '@/core/network/charsets';
import { GEOCODER_BOUNDS } from '@/core/platform/http/bounds';
import { AddressModel } from '../models/adress_model';
import { array } from '../models/json_members';
import { ServerCredModel } from '../models/server_cred_model';
import type { IRemoteDataSource } from './remote_data_source';

const ANSWER = 'configuration answer';

/** One request of the new-report flow; the operation called must fit the URL. */
export class HttpDataSource implements IRemoteDataSource {
  constructor(readonly url: string) {}

  /** The first element of "cfg_inc_ciu"; an empty list means no credentials. */
  getServer(): Promise<ServerCredModel> {
    return readAnswer(this.url, (answer) => {
      const list = array(rootObject(declaredText(answer)), 'cfg_inc_ciu', ANSWER);
      return list.length === 0 ? new ServerCredModel() : ServerCredModel.fromMap(list[0]!);
    });
  }

  /** The geocoder always answers in UTF-8, whatever its header says. */
  getAddress(): Promise<AddressModel> {
    return readAnswer(
      this.url,
      (answer) => AddressModel.fromMap(rootObject(decodeUtf8(answer.body))),
      GEOCODER_BOUNDS,
    );
  }

  /**
   * Whether the back office accepted the report (status 200). The answer's
   * body is not read; a failure is logged and answered false.
   */
  async postIncidencia(): Promise<boolean> {
    try {
      await getAnswer(this.url);
      return true;
    } catch (error) {
      log(describeFailure(error, this.url));
      return false;
    }
  }
}
