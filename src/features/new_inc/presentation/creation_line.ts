// The form keeps the creation request's line within MAX_CREATION_LINE_BYTES,
// by what the description field lets the resident type and by a last check
// before the send.
import { EndpointConstants } from '@/core/network/endpoint_constants';
import { PushNotificationService } from '@/core/network/notifications';
import {
  encodedLength,
  MAX_CREATION_LINE_BYTES,
  requestLineBytes,
} from '@/core/network/request_line';
import type { ReportValues } from './enviaments_pendents';
import type { IncidenciaProvider } from './incidencia_provider';

// Stand-ins for what the form cannot know yet, at least as long as the real
// ones: the device identifier (16 hex digits on Android, 36 characters on
// iOS), the push token (about 160 characters, known once start-up got one)
// and each photo's name as the upload gives it (the milliseconds of its
// clock, 13 digits until the year 2286).
const DEVICE_ID_STAND_IN = 'x'.repeat(64);
const PUSH_TOKEN_STAND_IN = 'x'.repeat(256);
const PHOTO_NAME_STAND_IN = 'inc_ciu_0000000000000.jpg';

/** What the send will put in the line besides the report's own values. */
interface SendExtras {
  /** The device identifier, once known. */
  readonly imei?: string;
  readonly endpoints?: EndpointConstants;
}

function creationLine(
  values: ReportValues,
  photos: number,
  { imei, endpoints = new EndpointConstants() }: SendExtras,
): number {
  const url = endpoints.postIncidenciaProcessUrl({
    ...values,
    id_push: PushNotificationService.token ?? PUSH_TOKEN_STAND_IN,
    imei: imei ?? DEVICE_ID_STAND_IN,
    img: `,${PHOTO_NAME_STAND_IN}`.repeat(photos),
  });
  return requestLineBytes(url);
}

/** How many bytes the description may take in the query, the report's other values as they are now. */
export function descriptionBudget(provider: IncidenciaProvider, extras: SendExtras = {}): number {
  const values = { ...provider.reportValues(), obs: '' };
  return MAX_CREATION_LINE_BYTES - creationLine(values, provider.imatges.length, extras);
}

/** The form's fields as the refusal names them, by the parameter each one fills. */
export const FIELD_NAMES = {
  dir: 'Adreça',
  num_apr: 'Nº',
  cp: 'Codi postal',
  pob: 'Localitat',
  ciu: 'Ciutat',
  tfn: 'Telèfon',
  obs: 'Descripció',
} as const;

type FormParam = keyof typeof FIELD_NAMES;

/**
 * Why the report cannot be sent as it is, or undefined when its creation
 * request fits: the field to shorten (the one that takes most of the line),
 * or 'imatges' when even without any text the photos' names leave no room.
 */
export function tooLong(
  provider: IncidenciaProvider,
  extras: SendExtras = {},
): FormParam | 'imatges' | undefined {
  const values = provider.reportValues();
  const photos = provider.imatges.length;
  if (creationLine(values, photos, extras) <= MAX_CREATION_LINE_BYTES) return undefined;
  const params = Object.keys(FIELD_NAMES) as FormParam[];
  const empty = { ...values, ...Object.fromEntries(params.map((p) => [p, ''])) };
  if (creationLine(empty, photos, extras) > MAX_CREATION_LINE_BYTES) return 'imatges';
  const size = (p: FormParam) => encodedLength(values[p] ?? '');
  return params.reduce((longest, p) => (size(p) > size(longest) ? p : longest));
}

/** What the resident reads when the send is refused for a report too long to send. */
export function tooLongText(why: FormParam | 'imatges'): string {
  return why === 'imatges'
    ? 'Hi ha massa imatges per enviar la incidència.'
    : `El camp «${FIELD_NAMES[why]}» és massa llarg per enviar la incidència.`;
}
