import type { AddressModel } from '../../data/models/adress_model';
import type { ServerCredModel } from '../../data/models/server_cred_model';

/** The new-report requests, offline-aware; none of them ever fails. */
export interface INovaIncidenciaRepository {
  /** The upload credentials, or the empty record for every failure. */
  getServer(): Promise<ServerCredModel>;
  /** The address of the position, or nothing for every failure. */
  getAddress(): Promise<AddressModel | undefined>;
  /** Creates the report: true when the back office accepted it, false for every failure. */
  postIncidencia(): Promise<boolean>;
}
