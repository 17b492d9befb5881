import type { Incidencia } from '@/features/new_inc/domain/entities/incidencia';
import type { Seguiment } from '@/features/new_inc/domain/entities/seguiment';

/** The follow-up requests, offline-aware; an empty list stands for every failure. */
export interface IIncidenciesRepository {
  getIncidencies(): Promise<Incidencia[]>;
  getSeguiments(): Promise<Seguiment[]>;
  getImatges(): Promise<string[]>;
}
