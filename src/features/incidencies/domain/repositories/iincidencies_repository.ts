import type { Incidencia } from '../../../new_inc/domain/entities/incidencia';
import type { Seguiment } from '../../../new_inc/domain/entities/seguiment';

/** The follow-up requests, offline-aware; an empty list stands for every failure. */
export interface IIncidenciesRepository {
  getIncidencies(): Promise<Incidencia[]>;
  getSeguiments(): Promise<Seguiment[]>;
  getImatges(): Promise<string[]>;
}
