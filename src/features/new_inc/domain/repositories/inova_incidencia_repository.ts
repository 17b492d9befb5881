import type { AddressModel } from '../../data/models/adress_model';
import type { ServerCredModel } from '../../data/models/server_cred_model';

/**
 * How a creation request ended, as far as the app can know:
 * - "acceptada": the back office answered 200;
 * - "rebutjada": it answered with any other status;
 * - "no_enviada": the request surely never reached it (offline, no
 *   connection, no such host, its certificate refused);
 * - "desconeguda": the request may have reached it, but no answer came
 *   back (timed out, connection lost, answer cut off).
 */
export type ResultatCreacio = 'acceptada' | 'rebutjada' | 'no_enviada' | 'desconeguda';

/** The new-report requests, offline-aware; none of them ever fails. */
export interface INovaIncidenciaRepository {
  /** The upload credentials, or the empty record for every failure. */
  getServer(): Promise<ServerCredModel>;
  /** The address of the position, or nothing for every failure. */
  getAddress(): Promise<AddressModel | undefined>;
  /** Creates the report; how the request ended, never a failure. */
  postIncidencia(): Promise<ResultatCreacio>;
}
