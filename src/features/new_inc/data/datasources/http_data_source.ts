import { log } from '@/core/log';
import { describeFailure, getAnswer, readAnswer, rootObject } from '@/core/network/answers';
import { declaredText, decodeUtf8 } from '@/core/network/charsets';
import { ServerException } from '@/core/error/exceptions';
import {
  GEOCODER_BOUNDS,
  type HttpFailure,
  type HttpFailureKind,
} from '@/core/platform/http/bounds';
import type { ResultatCreacio } from '../../domain/repositories/inova_incidencia_repository';
import { AddressModel } from '../models/adress_model';
import { array } from '../models/json_members';
import { ServerCredModel } from '../models/server_cred_model';
import type { IRemoteDataSource } from './remote_data_source';

const ANSWER = 'configuration answer';

/** Failures that leave no doubt the request never reached the back office. */
const NEVER_SENT: ReadonlySet<HttpFailureKind> = new Set([
  'connection refused',
  'host not found',
  'network unreachable',
  'certificate refused',
  'unsupported URL',
]);

function resultOfFailure(error: unknown): ResultatCreacio {
  if (error instanceof ServerException) return 'rebutjada';
  // By its fields: the client may come from a module loaded apart from this one.
  const failure = error as Partial<HttpFailure> | null;
  if (
    failure?.name === 'HttpFailure' &&
    failure.kind !== undefined &&
    NEVER_SENT.has(failure.kind)
  ) {
    return 'no_enviada';
  }
  return 'desconeguda';
}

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
   * Whether the back office accepted the report (status 200), refused it,
   * or may have received it without the app hearing back. The answer's body
   * is not read; a failure is logged.
   */
  async postIncidencia(): Promise<ResultatCreacio> {
    try {
      await getAnswer(this.url);
      return 'acceptada';
    } catch (error) {
      log(describeFailure(error, this.url));
      return resultOfFailure(error);
    }
  }
}
