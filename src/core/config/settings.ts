// The deployment settings: what differs between the local back office, a test
// deployment and production. They are read from the environment when the app
// is built (app.config.ts) and checked there and again when the app reads them,
// so a malformed value never reaches a request. Error messages name the
// setting but never show its value, since most of them are secrets.

export interface Settings {
  /** Origin of the back-office REST server, ending in "/". */
  readonly backOfficeOrigin: string;
  /** 36 letters and digits, sent as api_key. */
  readonly backOfficeApiKey: string;
  /** Origin of the reverse-geocoding service, ending in "/". */
  readonly geocoderOrigin: string;
  /** 32 letters and digits, sent as key. */
  readonly geocoderKey: string;
  /**
   * Host keys the SFTP server may present: OpenSSH public-key lines
   * ("ssh-ed25519 AAAA...") or "SHA256:" fingerprints. More than one allows a
   * key rotation.
   */
  readonly sftpHostKeys: readonly string[];
  /** The data-protection notice, with its contact details filled in. */
  readonly noticeText: string;
}

/** Environment variable of each setting. */
export const settingNames = {
  backOfficeOrigin: 'QUIROC_BACKOFFICE_ORIGIN',
  backOfficeApiKey: 'QUIROC_BACKOFFICE_API_KEY',
  geocoderOrigin: 'QUIROC_GEOCODER_ORIGIN',
  geocoderKey: 'QUIROC_GEOCODER_KEY',
  sftpHostKeys: 'QUIROC_SFTP_HOST_KEYS',
  noticeText: 'QUIROC_NOTICE_TEXT',
  councilAddress: 'QUIROC_COUNCIL_ADDRESS',
  councilEmail: 'QUIROC_COUNCIL_EMAIL',
  placeholderContact: 'QUIROC_PLACEHOLDER_CONTACT',
} as const;

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'SettingsError';
  }
}

const HTTPS_ORIGIN = /^https:\/\/[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?(?::[0-9]{1,5})?\/$/;
// Only the local back office may speak plain HTTP, and only on this machine.
const LOOPBACK_HTTP_ORIGIN =
  /^http:\/\/(?:127(?:\.[0-9]{1,3}){3}|localhost|\[::1\])(?::[0-9]{1,5})?\/$/;

const OPENSSH_KEY_LINE =
  /^(ssh-ed25519|ecdsa-sha2-nistp256|ecdsa-sha2-nistp384|ecdsa-sha2-nistp521|rsa-sha2-512|rsa-sha2-256|ssh-rsa) ([A-Za-z0-9+/]+={0,2})(?: .*)?$/;
const SHA256_FINGERPRINT = /^SHA256:[A-Za-z0-9+/]{43}=?$/;

function required(env: Record<string, string | undefined>, name: string): string {
  const value = env[name];
  if (value === undefined || value.trim() === '') throw new SettingsError(name, 'is missing');
  return value.trim();
}

function origin(env: Record<string, string | undefined>, name: string): string {
  const value = required(env, name);
  if (!HTTPS_ORIGIN.test(value) && !LOOPBACK_HTTP_ORIGIN.test(value)) {
    throw new SettingsError(name, 'must be an HTTPS origin ending in "/"');
  }
  return value;
}

function key(env: Record<string, string | undefined>, name: string, length: number): string {
  const value = required(env, name);
  if (!new RegExp(`^[A-Za-z0-9]{${length}}$`).test(value)) {
    throw new SettingsError(name, `must be ${length} letters and digits`);
  }
  return value;
}

/** Parses the host-key setting: one key or fingerprint a line (or separated by ";"). */
function parseHostKeys(value: string, name: string = settingNames.sftpHostKeys): string[] {
  const keys = value
    .split(/[\n;]/)
    .map((k) => k.trim())
    .filter((k) => k !== '');
  if (keys.length === 0) throw new SettingsError(name, 'is missing');
  for (const k of keys) {
    if (!OPENSSH_KEY_LINE.test(k) && !SHA256_FINGERPRINT.test(k)) {
      throw new SettingsError(name, 'must hold OpenSSH public-key lines or SHA256: fingerprints');
    }
  }
  return keys;
}

export const defaultCouncilAddress = 'Plaça Major, 1, AD900 Peralbaix';
export const defaultCouncilEmail = 'sistemes@peralbaix.ad';

/** The notice, in four paragraphs, with the council's contact details. */
function defaultNoticeText(address: string, email: string): string {
  return [
    "D'acord amb la Llei 15/2003, qualificada de protecció de dades personals, les dades " +
      "personals que ens faciliti s'incorporaran a un fitxer del qual és responsable el Comú " +
      `de Peralbaix, amb seu a ${address}, per a la gestió del servei o el tràmit que sol·liciti.`,
    'El Comú garanteix la confidencialitat de les dades personals que recull i aplica les ' +
      "mesures tècniques i organitzatives que n'asseguren la seguretat. Una incidència que " +
      "encara no s'ha pogut enviar es guarda al dispositiu fins que s'envia o es descarta.",
    'El Comú de Peralbaix no cedeix les dades a ningú sense el seu consentiment, llevat que ' +
      'sigui necessari per prestar el servei sol·licitat o que ho requereixin les autoritats ' +
      'públiques competents d’acord amb les lleis i normes vigents.',
    "La persona interessada pot exercir els drets d'accés, cancel·lació, rectificació i " +
      'oposició que li reconeix la llei de protecció de dades mitjançant un escrit adreçat al ' +
      "departament de sistemes d'informació del Comú, a l'adreça indicada, o per correu " +
      `electrònic a ${email}.`,
  ].join('\n\n');
}

/**
 * Reads and checks every setting from an environment. Throws a SettingsError
 * naming the first setting that is missing or malformed.
 */
export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const notice = env[settingNames.noticeText];
  const given = notice !== undefined && notice.trim() !== '';
  // The stand-in contact details serve builds that no resident reads: the
  // devstack's, the tests', a development build's, each of which says so
  // with QUIROC_PLACEHOLDER_CONTACT=1. Any other build, however it is made,
  // must name the council's real address and e-mail (or give the whole
  // notice); a copy of the stand-in counts as missing.
  const placeholderAllowed = env[settingNames.placeholderContact]?.trim() === '1';
  const contact = (name: string, standIn: string) => {
    const value = env[name]?.trim();
    if (value && value !== standIn) return value;
    if (!given && !placeholderAllowed) {
      throw new SettingsError(
        name,
        `is missing: a build needs the council's own, or the whole notice in ` +
          `${settingNames.noticeText} (development and test builds may set ` +
          `${settingNames.placeholderContact}=1 to use stand-ins)`,
      );
    }
    return value || standIn;
  };
  const address = contact(settingNames.councilAddress, defaultCouncilAddress);
  const email = contact(settingNames.councilEmail, defaultCouncilEmail);
  return {
    backOfficeOrigin: origin(env, settingNames.backOfficeOrigin),
    backOfficeApiKey: key(env, settingNames.backOfficeApiKey, 36),
    geocoderOrigin: origin(env, settingNames.geocoderOrigin),
    geocoderKey: key(env, settingNames.geocoderKey, 32),
    sftpHostKeys: parseHostKeys(required(env, settingNames.sftpHostKeys)),
    noticeText: given ? notice.replace(/\\n/g, '\n') : defaultNoticeText(address, email),
  };
}

/** Checks a settings object that was built elsewhere (the app's embedded copy). */
export function checkSettings(value: unknown): Settings {
  const v = (value ?? {}) as Partial<Record<keyof Settings, unknown>>;
  const text = (k: keyof Settings) => (typeof v[k] === 'string' ? (v[k] as string) : undefined);
  return settingsFromEnv({
    [settingNames.backOfficeOrigin]: text('backOfficeOrigin'),
    [settingNames.backOfficeApiKey]: text('backOfficeApiKey'),
    [settingNames.geocoderOrigin]: text('geocoderOrigin'),
    [settingNames.geocoderKey]: text('geocoderKey'),
    [settingNames.sftpHostKeys]: Array.isArray(v.sftpHostKeys)
      ? (v.sftpHostKeys as unknown[]).filter((k) => typeof k === 'string').join('\n')
      : undefined,
    [settingNames.noticeText]: text('noticeText'),
    // The notice was composed when the app was built, under the rule for its
    // contact details; a copy without one (a test's) keeps the stand-ins.
    [settingNames.placeholderContact]: '1',
  });
}
