import type { Incidencia } from '@/features/new_inc/domain/entities/incidencia';
import type { Seguiment } from '@/features/new_inc/domain/entities/seguiment';

/** The follow-up requests, offline-aware; an empty list stands for every failure. */
export interface IIncidenciesRepository {
  /** `onPrimeres` may see the first incidents before the whole list. */
  getIncidencies(onPrimeres?: (primeres: Incidencia[]) => void): Promise<Incidencia[]>;
  getSeguiments(): Promise<Seguiment[]>;
  getImatges(): Promise<string[]>;
}
