import type { AddressModel } from '../models/adress_model';
import type { ResultatCreacio } from '../../domain/repositories/inova_incidencia_repository';
import type { ServerCredModel } from '../models/server_cred_model';

/** The three requests of a new report; each instance serves one request. */
export interface IRemoteDataSource {
  /** The upload credentials; fails with ServerException. */
  getServer(): Promise<ServerCredModel>;
  /** The reverse-geocoded address; fails with ServerException. */
  getAddress(): Promise<AddressModel>;
  /** Creates the report: how the request ended; absorbs its own failures. */
  postIncidencia(): Promise<ResultatCreacio>;
}
