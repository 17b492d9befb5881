import { STRANGER_HOST_KEY } from '@test/provider_helpers';
import {
  defaultCouncilAddress,
  defaultCouncilEmail,
  SettingsError,
  settingsFromEnv,
  settingNames as n,
} from './settings';

/** A build's settings, the notice's contact details left out. */
const release = {
  [n.backOfficeOrigin]: 'https://bo.example.ad/',
  [n.backOfficeApiKey]: 'a'.repeat(36),
  [n.geocoderOrigin]: 'https://geo.example.ad/',
  [n.geocoderKey]: 'B1'.repeat(16),
  [n.sftpHostKeys]: `${STRANGER_HOST_KEY} a`,
};
/** The same for a test build, whose notice may carry the stand-in contact. */
const good = { ...release, [n.placeholderContact]: '1' };

describe('settingsFromEnv', () => {
  it('accepts well-formed settings and fills in the notice', () => {
    const s = settingsFromEnv(good);
    expect(s.backOfficeOrigin).toBe('https://bo.example.ad/');
    expect(s.sftpHostKeys).toHaveLength(1);
    expect(s.noticeText.split('\n\n')).toHaveLength(4);
    expect(s.noticeText).toContain('Llei 15/2003');
  });

  // The origins fail for a lacking final slash, plain HTTP off the loopback, a path or another
  // scheme. The API key needs exactly 36 letters and digits: 35 are too short, and 35 plus a dash
  // has the length but a wrong character. For the geocoder key, 36 is over its 32.
  it.each([
    [n.backOfficeOrigin, undefined],
    [n.backOfficeOrigin, 'https://bo.example.ad'],
    [n.backOfficeOrigin, 'http://bo.example.ad/'],
    [n.backOfficeOrigin, 'https://bo.example.ad/api/'],
    [n.geocoderOrigin, 'ftp://geo.example.ad/'],
    [n.backOfficeApiKey, 'a'.repeat(35)],
    [n.backOfficeApiKey, 'a'.repeat(35) + '-'],
    [n.geocoderKey, 'b'.repeat(36)],
    [n.sftpHostKeys, 'not a key'],
    [n.sftpHostKeys, ' '],
  ])('refuses %s = %p, naming the setting but not its value', (name, value) => {
    const env = { ...good, [name]: value };
    let error: unknown;
    // If nothing is thrown, `error` stays undefined and the instance check below fails.
    try {
      settingsFromEnv(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).setting).toBe(name);
    expect((error as Error).message).toContain(name);
    // A lone space occurs in the message anyway, so blank values are left out of this check.
    if (value && value.trim()) expect((error as Error).message).not.toContain(value);
  });

  it.each(['http://127.0.0.1:8080/', 'http://localhost:3000/', 'http://[::1]:9/'])(
    'allows plain HTTP on the loopback address %s',
    (origin) => {
      expect(settingsFromEnv({ ...good, [n.backOfficeOrigin]: origin }).backOfficeOrigin).toBe(
        origin,
      );
    },
  );

  it('takes several host keys and fingerprints', () => {
    // A SHA-256 digest is 32 bytes, which makes 43 Base64 characters without padding. The
    // semicolon separates the entries, so one key line and one fingerprint give 2.
    const keys = `${good[n.sftpHostKeys]};SHA256:${'A'.repeat(43)}`;
    expect(settingsFromEnv({ ...good, [n.sftpHostKeys]: keys }).sftpHostKeys).toHaveLength(2);
  });
});

describe("the notice's contact details", () => {
  const contact = {
    [n.councilAddress]: 'Carrer del Comú, 2, AD900 Peralbaix',
    [n.councilEmail]: 'dades@peralbaix.ad',
  };

  it.each([
    ['a build of no profile', undefined, n.councilAddress, ' '],
    ['a preview build', 'preview', n.councilEmail, undefined],
    ['a production build', 'production', n.councilAddress, undefined],
    ['a build given a copy of the stand-in', 'production', n.councilAddress, defaultCouncilAddress],
    ['a build given a copy of the stand-in', undefined, n.councilEmail, defaultCouncilEmail],
  ])('%s (%s) stops without the council’s own %s, naming it', (_, profile, missing, value) => {
    // `missing` comes last so that it overrides the valid contact detail. settingsFromEnv does not
    // read the profile, so the refusal must be the same for each one.
    const env = { ...release, ...contact, EAS_BUILD_PROFILE: profile, [missing]: value };
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
    expect(() => settingsFromEnv(env)).toThrow(missing);
    expect(() => settingsFromEnv(env)).toThrow(n.placeholderContact);
  });

  it('are taken as given, or the whole notice text instead', () => {
    const notice = settingsFromEnv({ ...release, ...contact }).noticeText;
    expect(notice).toContain('Carrer del Comú, 2, AD900 Peralbaix');
    expect(notice).toContain('dades@peralbaix.ad');
    const whole = settingsFromEnv({ ...release, [n.noticeText]: 'Avís\\n\\nsencer' });
    expect(whole.noticeText).toBe('Avís\n\nsencer');
  });

  it('are the stand-ins where a build asks for them, unless given', () => {
    expect(settingsFromEnv(good).noticeText).toContain(defaultCouncilEmail);
    expect(settingsFromEnv(good).noticeText).toContain(defaultCouncilAddress);
    const one = settingsFromEnv({ ...good, [n.councilEmail]: 'dades@peralbaix.ad' }).noticeText;
    expect(one).toContain('dades@peralbaix.ad');
    expect(one).toContain(defaultCouncilAddress);
  });
});
