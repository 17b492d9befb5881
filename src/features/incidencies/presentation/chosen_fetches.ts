// The fetches of what belongs to the chosen incident or entry, by its
// identifier: started when a row opens it, and again by a retry.
import { EndpointConstants } from '@/core/network/endpoint_constants';
import type { SeguimentProvider } from './seguiment_provider';

export function carregarSeguiments(provider: SeguimentProvider): Promise<void> {
  const id = provider.incidencia.id.toString();
  return provider.getSeguiments(new EndpointConstants().getSeguimentProcessUrl(id));
}

export function carregarImatgesIncidencia(provider: SeguimentProvider): Promise<void> {
  const id = provider.incidencia.id.toString();
  return provider.getImatgesIncidencia(new EndpointConstants().getImgProcessUrl(id));
}

export function carregarImatgesSeguiment(provider: SeguimentProvider): Promise<void> {
  const id = provider.seguiment.id.toString();
  return provider.getImatgesSeguiment(new EndpointConstants().getImgSegProcessUrl(id));
}
