import type { AddressModel } from '../models/adress_model';
import type { ServerCredModel } from '../models/server_cred_model';

/** The three requests of a new report; each instance serves one request. */
export interface IRemoteDataSource {
  /** The upload credentials; fails with ServerException. */
  getServer(): Promise<ServerCredModel>;
  /** The reverse-geocoded address; fails with ServerException. */
  getAddress(): Promise<AddressModel>;
  /** Creates the report: whether the back office accepted it; absorbs its own failures. */
  postIncidencia(): Promise<boolean>;
}
