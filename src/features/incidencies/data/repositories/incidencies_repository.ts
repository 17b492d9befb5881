/*
 * Answers the three follow-up requests by handing each to the remote data source through
 * ifConnected. Every method passes the same network check, a callback producing a new empty list,
 * and the remote call wrapped in a callback. The class itself keeps no results between calls.
 */
import type { NetworkInfo } from '@/core/network/network_info';
import { ifConnected, type FallbackReason } from '@/core/network/network_info_guard';
import type { Incidencia } from '@/features/new_inc/domain/entities/incidencia';
import type { Seguiment } from '@/features/new_inc/domain/entities/seguiment';
import type { IIncidenciesRepository } from '../../domain/repositories/iincidencies_repository';
import type { IRemoteDataSource } from '../datasources/remote_data_source';

export class IncidenciesRepository implements IIncidenciesRepository {
  constructor(
    private readonly networkInfo: NetworkInfo,
    private readonly remoteDataSource: IRemoteDataSource,
    /** Told why an operation answered with its empty fallback. */
    private readonly onFallback?: (reason: FallbackReason) => void,
  ) {}

  /**
   * The call sits in a closure, so ifConnected decides whether the data source is asked at all;
   * onPrimeres is passed on untouched and is never called here.
   */
  getIncidencies(onPrimeres?: (primeres: Incidencia[]) => void): Promise<Incidencia[]> {
    return ifConnected(
      this.networkInfo,
      () => [],
      () => this.remoteDataSource.getIncidencies(onPrimeres),
      this.onFallback,
    );
  }

  getSeguiments(): Promise<Seguiment[]> {
    return ifConnected(
      this.networkInfo,
      () => [],
      () => this.remoteDataSource.getSeguiments(),
      this.onFallback,
    );
  }

  getImatges(): Promise<string[]> {
    return ifConnected(
      this.networkInfo,
      () => [],
      () => this.remoteDataSource.getImatges(),
      this.onFallback,
    );
  }
}
