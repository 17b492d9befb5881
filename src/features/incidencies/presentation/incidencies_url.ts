import { describeError, log } from '@/core/log';
import { EndpointConstants } from '@/core/network/endpoint_constants';
import { Imei } from '@/core/network/imei';

/** The two incident lists of a device. */
export type Llista = 'obertes' | 'historic';

/**
 * The URL of this device's open or closed incidents, or undefined (logged)
 * when the device identifier cannot be had: then there is no list to ask for.
 */
export async function incidenciesUrl(llista: Llista): Promise<string | undefined> {
  let imei: string;
  try {
    imei = await new Imei().getImei();
  } catch (e) {
    log(describeError(e));
    return undefined;
  }
  const endpoints = new EndpointConstants();
  return llista === 'obertes'
    ? endpoints.getObertesProcessUrl(imei)
    : endpoints.getHistoricProcessUrl(imei);
}
