import type { IncidenciaModel } from '../../data/models/incidencia_model';
import type { IncidenciaProvider } from '../incidencia_provider';

type FormMember = 'dir' | 'num_apr' | 'cp' | 'pob' | 'ciu' | 'tfn_con' | 'obs' | 'avi';

/**
 * The form's fields write into the report in place and tell no listener:
 * nothing on screen depends on the values until the report is sent.
 */
export function writeReport<K extends FormMember>(
  provider: IncidenciaProvider,
  member: K,
  value: IncidenciaModel[K],
): void {
  provider.novaIncidencia[member] = value;
}
