import type { Incidencia } from '@/features/new_inc/domain/entities/incidencia';
import type { Seguiment } from '@/features/new_inc/domain/entities/seguiment';

/** The follow-up requests; each instance serves one request and fails with ServerException. */
export interface IRemoteDataSource {
  /**
   * `onPrimeres` may be handed the list's first incidents while the rest of
   * the answer is still arriving; what the promise gives is what counts.
   */
  getIncidencies(onPrimeres?: (primeres: Incidencia[]) => void): Promise<Incidencia[]>;
  getSeguiments(): Promise<Seguiment[]>;
  /** Absolute URLs of photos. */
  getImatges(): Promise<string[]>;
}
