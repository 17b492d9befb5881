/*
 * Puts a connectivity check before the new-report requests: each method hands `ifConnected` an
 * offline answer and a closure over the data source, so no request starts until that closure runs.
 */
import type { NetworkInfo } from '@/core/network/network_info';
import { ifConnected } from '@/core/network/network_info_guard';
import type {
  INovaIncidenciaRepository,
  ResultatCreacio,
} from '../../domain/repositories/inova_incidencia_repository';
import type { IRemoteDataSource } from '../datasources/remote_data_source';
import type { AddressModel } from '../models/adress_model';
import { ServerCredModel } from '../models/server_cred_model';

export class NovaIncidenciaRepository implements INovaIncidenciaRepository {
  constructor(
    private readonly networkInfo: NetworkInfo,
    private readonly remoteDataSource: IRemoteDataSource,
  ) {}

  getServer(): Promise<ServerCredModel> {
    // The offline answer is an empty record, not undefined, so callers must look at its fields to
    // tell whether there are credentials.
    return ifConnected(
      this.networkInfo,
      () => new ServerCredModel(),
      () => this.remoteDataSource.getServer(),
    );
  }

  getAddress(): Promise<AddressModel | undefined> {
    return ifConnected(
      this.networkInfo,
      () => undefined,
      () => this.remoteDataSource.getAddress(),
    );
  }

  postIncidencia(): Promise<ResultatCreacio> {
    // `EnviamentsPendents` takes 'no_enviada' as proof that nothing went out and restores the
    // earlier creation state; from 'cap', the next try skips the look-up, so using it for an
    // uncertain outcome could create the report twice.
    return ifConnected(
      this.networkInfo,
      (): ResultatCreacio => 'no_enviada',
      () => this.remoteDataSource.postIncidencia(),
    );
  }
}
