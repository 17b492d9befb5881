import type { Incidencia } from '@/features/new_inc/domain/entities/incidencia';
import type { Seguiment } from '@/features/new_inc/domain/entities/seguiment';

/** The follow-up requests; each instance serves one request and fails with ServerException. */
export interface IRemoteDataSource {
  getIncidencies(): Promise<Incidencia[]>;
  getSeguiments(): Promise<Seguiment[]>;
  /** Absolute URLs of photos. */
  getImatges(): Promise<string[]>;
}
