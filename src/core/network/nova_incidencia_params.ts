// The creation request's parameters after `app_new`, in the order the app
// sends them. The app's URL and the devstack's parser of it both read this
// list; it stands alone, without imports, so the devstack can load it under
// Node, where the settings module (expo-constants) cannot be loaded.
export const NOVA_INCIDENCIA_PARAMS = [
  'avi',
  'ciu',
  'cp',
  'dir',
  'id_push',
  'imei',
  'img',
  'img_num_imp',
  'lat',
  'lon',
  'num_apr',
  'obs',
  'pai',
  'pob',
  'tfn',
] as const;

/** A creation request's values, by parameter; an absent one is sent as null. */
export type NovaIncidenciaParams = Record<
  (typeof NOVA_INCIDENCIA_PARAMS)[number],
  string | undefined
>;
